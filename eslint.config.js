// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '.angular/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      // The system's own class names (bottomBarComponent, CalenderModalPage) are kept as they stand.
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/class-literal-property-style': 'off',
      '@typescript-eslint/naming-convention': 'off',
      // Interface methods (guards, handlers) keep their full parameter lists; unused ones start with "_".
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'leaflet', message: 'Use the map adapter in src/app/map.' },
            { name: '@ionic/angular', message: 'Import Ionic pieces from their own entry points (@ionic/angular/ion-button).' },
            // The app's set-up (src/app/provide-ionic.ts) leaves the overlays' controllers out of the first screen.
            { name: '@ionic/angular/modal-controller', message: 'Inject AppModalController (src/app/core/app-modal-controller.ts).' },
            { name: '@ionic/angular/popover-controller', message: 'Nothing provides it: see src/app/provide-ionic.ts.' },
            { name: '@ionic/angular/provide', message: 'The app is set up with provideIonic (src/app/provide-ionic.ts).' },
          ],
        },
      ],
    },
  },
  {
    // The adapter is the one place that speaks to Leaflet.
    files: ['src/app/map/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    extends: [...tseslint.configs.recommended],
  },
  {
    // Type-aware rules everywhere: a promise nobody awaits or catches loses its failure without a trace.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
