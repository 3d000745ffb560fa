// Writes the domain entry screen, the first screen of every new user, into index.html as plain markup, so the
// browser paints it from the page itself instead of after the app's scripts have arrived and run, and the user can
// type into it at once. The markup is made from the screen's own template with its bindings taken out.
// first-screen.js shows it only when the app will open this screen (no one signed in) and keeps a tap on
// "Proceed"; once the app's own screen is up, that screen takes over what was typed, the focus and a waiting
// "Proceed" (src/app/home/first-screen.ts) and removes it. Its styles are the screen's own, in the global
// stylesheet under `.first-screen` (src/global.scss).
// Run after `ng build`, before the security policy and the preloads: node scripts/prerender-home.mjs [dist dir]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist/bus-tracker/browser';
const template = readFileSync(new URL('../src/app/home/home-page.html', import.meta.url), 'utf8');

/**
 * The template as static markup: its own components that show nothing at start (the offline bar) are left out,
 * the content area becomes a plain block and the bindings go. Anything else Angular would have to work out
 * (interpolation, control flow, other components) stops the build, so a change to the screen cannot leave a
 * picture that differs from it unnoticed.
 * @param {string} source
 */
function staticMarkup(source) {
  const markup = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<app-offline-banner\b[^>]*\/>\s*/g, '')
    .replace(/<ion-content\b/g, '<div')
    .replace(/<\/ion-content>/g, '</div>')
    .replace(/\s+(?:\[[\w.-]+\]|\([\w.-]+\))="[^"]*"/g, '')
    .replace(/\s+#[\w-]+(?=\s|\/?>)/g, '');
  const unknown = markup.match(/\{\{|@(?:if|for|switch|defer|let)\b|\*ng|<ion-|<app-|\s(?:\[[^\]]+\]|\([^)]+\)|#\w+)(?==|\s|\/?>)/);
  if (unknown) throw new Error(`prerender-home: the domain entry template holds "${unknown[0]}", which a static copy cannot show`);
  return markup.trim();
}

/**
 * The screen's own images, written into the markup as data: addresses, so they show with the first paint without a
 * request of their own; a preload fetches the files for the app's screen, which takes over from the picture.
 * @param {string} markup
 */
function inlineImages(markup) {
  /** @type {string[]} */
  const files = [];
  const inlined = markup.replace(/<img\b([^>]*?)\ssrc="([^":]+\.svg)"/g, (_tag, before, file) => {
    files.push(file);
    const svg = readFileSync(join(dist, file));
    return `<img${before} src="data:image/svg+xml;base64,${svg.toString('base64')}"`;
  });
  return { inlined, files };
}

const MARK = /<div id="first-screen"[\s\S]*?<!-- \/first-screen -->\s*/;
const PRELOAD = /<link rel="preload" href="[^"]+" as="image" data-first-screen>\s*/g;
const indexPath = join(dist, 'index.html');
const html = readFileSync(indexPath, 'utf8').replace(MARK, '').replace(PRELOAD, '');
if (!html.includes('<app-root>') || !html.includes('</head>')) throw new Error(`prerender-home: no <app-root> or </head> in ${indexPath}`);
const { inlined, files } = inlineImages(staticMarkup(template));
const body = inlined
  .split('\n')
  .map((line) => `      ${line}`)
  .join('\n');
const picture = [
  '<div id="first-screen" class="first-screen" hidden>',
  body,
  '    </div>',
  // Parser-blocking on purpose: the picture must not be painted before the script has decided whether it shows.
  '    <script src="first-screen.js"></script>',
  '    <!-- /first-screen -->',
  '    ',
].join('\n');
const preloads = files.map((file) => `<link rel="preload" href="${file}" as="image" data-first-screen>\n  `).join('');
writeFileSync(indexPath, html.replace('</head>', `  ${preloads}</head>`).replace('<app-root>', `${picture}<app-root>`));
console.log('prerender-home: the domain entry screen written into index.html');
