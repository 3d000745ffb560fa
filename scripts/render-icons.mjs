// Renders every PNG icon of the app from its SVG source, so the PNGs can always be made again:
//   src/assets/icon/src/<name>.svg  ->  src/assets/icon/<name>.png
// The map draws its pins at their SVG width and height in CSS pixels (the sizes stand beside the icon tables), so
// the files hold them at 3x and stay sharp on phone screens of up to three device pixels per CSS pixel.
// The small row icons are shown at 20 x 20 CSS pixels and render at 2x.
// The installed app's icons (named by the web app manifest) render at the pixel sizes launchers ask for:
//   src/assets/icon/src/app-icon.svg  ->  src/assets/icon/app-icon-192.png, app-icon-512.png
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(root, 'src/assets/icon');
const sourceDir = join(iconDir, 'src');

/** PNGs that screens name; a missing source is an error rather than a silently missing image. */
const required = [
  'moving_icon', 'idle_icon', 'parked_icon', 'battery_lost', 'gpslost', 'bus_unknown', 'bus_silent',
  'greenmarker', 'greymarker', 'yellowmarker', 'bluemarker', 'redmarker', 'neutralmarker',
  'general_time_clock', 'hotels_view_in_map', 'app-icon', 'app-icon-maskable',
];

const PINS = [
  'moving_icon', 'idle_icon', 'parked_icon', 'battery_lost', 'gpslost', 'bus_unknown', 'bus_silent',
  'greenmarker', 'greymarker', 'yellowmarker', 'bluemarker', 'redmarker', 'neutralmarker',
];
/** Device-pixel scale per icon; anything not listed renders at 1x. */
const scale = { general_time_clock: 2, hotels_view_in_map: 2, ...Object.fromEntries(PINS.map((name) => [name, 3])) };

/** Icons rendered at fixed widths instead, one PNG per width, named <name>-<width>.png. */
const widths = { 'app-icon': [192, 512], 'app-icon-maskable': [512] };

const names = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)).sort();
const missing = required.filter((n) => !names.includes(n));
if (missing.length > 0) {
  console.error(`render-icons: no SVG source for ${missing.map((n) => `${n}.svg`).join(', ')} in ${sourceDir}`);
  process.exit(1);
}

for (const name of names) {
  const svg = await readFile(join(sourceDir, `${name}.svg`), 'utf8');
  const sized = /** @type {Record<string, number[] | undefined>} */ (widths)[name];
  if (sized) {
    for (const width of sized) {
      const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
      await writeFile(join(iconDir, `${name}-${width}.png`), rendered.asPng());
      console.log(`${name}-${width}.png  ${rendered.width}x${rendered.height}`);
    }
    continue;
  }
  const zoom = scale[name] ?? 1;
  // No text in the icons, so system fonts are not needed; skipping them keeps the output the same on every machine.
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false },
  }).render();
  await writeFile(join(iconDir, `${name}.png`), rendered.asPng());
  console.log(`${name}.png  ${rendered.width}x${rendered.height}${zoom === 1 ? '' : ` (${zoom}x)`}`);
}
