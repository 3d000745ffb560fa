#!/usr/bin/env node
// Fleet status drawer: how much layout and style work one drag move costs. A scripted drag on the dashboard's
// Bus track page is recorded with a performance trace; the Layout and UpdateLayoutTree (style recalculation)
// events of the page's main thread between the first and the last move are counted.
//
//   node bench/drawer-drag.bench.mjs [--dist <built app dir>] [--moves 30] [--fleet 48]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distFolder, launchBrowser, newPhoneContext, option, refuseOutside, startDevServer } from './support.mjs';

const dist = distFolder();
const moves = Number(option('moves') ?? 30);
const fleet = Number(option('fleet') ?? 48);

// Checked before the server and browser start, so exiting at once leaves nothing to shut down.
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one and pass --dist <dir>/browser`);
  process.exit(1);
}

const { base, stop: stopServer } = await startDevServer({ dist, fleet });
const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
  await refuseOutside(context);
  // Init scripts run before the page's own scripts, so the app finds these entries on its first
  // read. The domain is stored as JSON, quotes included, while the login flag is a bare string.
  await context.addInitScript(() => {
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    localStorage.setItem('USER_LOGGED', 'true');
  });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('ion-segment-button[value="previous"]').click();
  await page.locator('.dash-map .leaflet-marker-icon').first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('ion-loading') && !document.querySelector('ion-toast'), undefined, {
    timeout: 10_000,
  });
  await page.waitForTimeout(500);

  const drawer = page.locator('ion-bottom-drawer');
  // Gives null when the drawer isn't visible, and the pointer path below can't be worked out
  // without a box.
  const box = await drawer.boundingBox();
  if (!box) throw new Error('no drawer on screen');
  const before = await drawer.evaluate((el) => el.style.transform);
  const x = box.x + box.width / 2;
  const y0 = box.y + 10;
  // Whole pixels, at most 10, so that all moves fit above the drawer. With box.y at 600, 30 moves
  // give floor(580 / 30) = 19, capped to 10; 60 moves give 9, and the pointer ends at 610 - 8 -
  // 540 = 62.
  const step = Math.min(10, Math.floor((box.y - 20) / moves));

  const cdp = await context.newCDPSession(page);
  const events = [];
  // Trace events arrive in batches, so both listeners are attached before tracing starts and none
  // is missed.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] },
  });

  // The second callback runs in the following frame, after the first has done its style and layout
  // work, so each move gets a frame of its own instead of being merged with the next.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))));
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // The first few pixels only arm the recogniser.
  await page.mouse.move(x, y0 - 8);
  await frame();
  // Set after the arming move has been drawn, which keeps the cost of starting the drag out of the
  // count.
  await page.evaluate(() => performance.mark('drag-moves-start'));
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(x, y0 - 8 - i * step);
    await frame();
  }
  await page.evaluate(() => performance.mark('drag-moves-end'));
  // Read while the button is still down, because the release may move the drawer again.
  const during = await drawer.evaluate((el) => el.style.transform);
  await page.mouse.up();
  await page.waitForTimeout(400);
  const after = await drawer.evaluate((el) => el.style.transform);

  await cdp.send('Tracing.end');
  // The event list is complete only now; searching it earlier could miss a mark.
  await complete;

  const mark = (name) => events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  const start = mark('drag-moves-start');
  const end = mark('drag-moves-end');
  if (!start || !end) throw new Error('trace has no drag marks');
  // The marks were made by page script, so their process and thread ids identify the page's main
  // thread among all those traced.
  const main = { pid: start.pid, tid: start.tid };
  // Skipping end events counts a begin/end pair once.
  const inWindow = (e) => e.pid === main.pid && e.tid === main.tid && e.ts >= start.ts && e.ts <= end.ts && e.ph !== 'E';
  const count = (name) => events.filter((e) => e.name === name && inWindow(e)).length;
  const layouts = count('Layout');
  const styles = count('UpdateLayoutTree');
  const paints = count('Paint');

  console.log('\nFleet status drawer drag (%d moves of %d px, one frame each)', moves, step);
  console.log(`transform at rest ${before || '(none)'}, while dragging ${during}, after release ${after}`);
  console.log(`Layout events:           ${String(layouts).padStart(4)}  (${(layouts / moves).toFixed(2)} per move)`);
  console.log(`UpdateLayoutTree events: ${String(styles).padStart(4)}  (${(styles / moves).toFixed(2)} per move)`);
  console.log(`Paint events:            ${String(paints).padStart(4)}  (${(paints / moves).toFixed(2)} per move)`);
  // Target: no layout per move, and no more than the one style pass per move that the transform itself takes.
  const missed = [];
  if (during === before) missed.push('the drag did not move the drawer');
  if (layouts > 0) missed.push(`${layouts} layouts while dragging`);
  // With 30 moves, 30 style passes meet the target and 31 miss it.
  if (styles > moves) missed.push(`${styles} style passes for ${moves} moves`);
  if (missed.length) {
    console.log(`missed: ${missed.join('; ')}`);
    // Sets the code without exiting, so the cleanup below still runs.
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await stopServer();
}
