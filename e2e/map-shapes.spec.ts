/*
 * Runs the map screens through twelve combinations of viewport, colour scheme and text size, with
 * eight generated tests for each. The first kind measures the resting layout, the second drags a
 * pin to each edge and checks the window it opens, and the last makes the first load fail and
 * places the notice. The measurements come from mapLayout, whose open box is the part of the map
 * that neither header nor drawer covers. Text size is set before a screen is opened, and the
 * layout is measured again after anything that may move it.
 */
import { Page, expect, test } from '@playwright/test';
import { Box, dragMap, mapLayout, overlap } from './map-measures';
import { SCREENS_DIR, SCREEN_CATALOGUE, blockOutside, settled } from './support';

const DEFAULT_TEXT_PX = 16;

interface Shape {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  textScale: number;
}

/**
 * Three viewports, two colour schemes and two text scales give 12 shapes, with names such as
 * 390x844-light-text150. The names also end up in screenshot file names, so they must stay
 * distinct.
 */
const SHAPES: Shape[] = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 640, height: 360 },
].flatMap((viewport) =>
  (['light', 'dark'] as const).flatMap((colorScheme) =>
    [1, 1.5].map((textScale) => ({
      name: `${viewport.width}x${viewport.height}-${colorScheme}-text${textScale * 100}`,
      viewport,
      colorScheme,
      textScale,
    })),
  ),
);

/** The map screens, each with its map's element and the pins whose windows it opens. */
const MAPS = [
  { screen: 'dash-board-bus-track', canvas: '.dash-map', pins: 'img.bus-pin' },
  { screen: 'trip-track', canvas: '.track-map', pins: 'img.map-pin' },
  { screen: 'map-radius', canvas: '.radius-map', pins: 'img.bus-pin' },
  { screen: 'detailed-service', canvas: '.service-map', pins: 'img.map-pin' },
];

async function setTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  // The font size goes through a DevTools session, which Playwright offers only for Chromium. A
  // scale of 1.5 turns 16 px into 24.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(DEFAULT_TEXT_PX * scale) } });
}

/**
 * Each edge may stick out by up to one pixel, which absorbs fractional layout positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1 && inner.top >= outer.top - 1 && inner.right <= outer.right + 1 && inner.bottom <= outer.bottom + 1;

/** Centre of the first pin whose centre lies in the open map, clear of the controls. */
function pinInReach(page: Page, canvas: string, pins: string, open: Box, chromeLeft: number) {
  return page.evaluate(
    ([selector, area, left]) => {
      // Several pages can be in the DOM without being hidden; the last in document order is taken,
      // as mapLayout does.
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].pop()!;
      for (const pin of screen.querySelectorAll(selector)) {
        const r = pin.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // The margins exceed 22 px, half of a 44 px pin, so the whole pin is clear of the edges.
        // The controls' left edge serves as the right limit: with the map open from 0 and controls
        // from 330, x must lie between 24 and 306.
        if (x > area.left + 24 && x < left - 24 && y > area.top + 30 && y < area.bottom - 30) return { x, y };
      }
      // Leaves the failure to the caller, which can name the edge it was working on.
      return undefined;
    },
    [`${canvas} ${pins}`, open, chromeLeft] as const,
  );
}

/**
 * Centre of the pin nearest a point, as a finger would find it there. A map may hand a marker over to another bus
 * after a pan, so the pin is looked for where it was dragged to, not by its place in the page.
 */
function pinNear(page: Page, canvas: string, pins: string, point: { x: number; y: number }) {
  return page.evaluate(
    ([selector, at]) => {
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].pop()!;
      let best: { x: number; y: number; away: number } | undefined;
      for (const pin of screen.querySelectorAll(selector)) {
        const r = pin.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        const away = Math.hypot(x - at.x, y - at.y);
        // On a tie the earlier pin stays. The distance is a straight line, so a pin 3 px off
        // sideways and 4 px off in height is 5 away.
        if (!best || away < best.away) best = { x, y, away };
      }
      return best;
    },
    [`${canvas} ${pins}`, point] as const,
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

for (const shape of SHAPES) {
  test.describe(shape.name, () => {
    // Viewport and colour scheme are fixed when the page is created, so they are set for the
    // group, while the text scale is applied inside each test.
    test.use({ viewport: shape.viewport, colorScheme: shape.colorScheme });
    const landscape = shape.viewport.width > shape.viewport.height;

    for (const { screen, canvas, pins } of MAPS) {
      test(`${screen}: the chrome stays in view${landscape ? ', the map keeps half the width and the full height' : ''}`, async ({ page, request }) => {
        await setTextScale(page, shape.textScale);
        await SCREEN_CATALOGUE.find((s) => s.name === screen)!.open(page, request);
        await settled(page);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${SCREENS_DIR}/map-${screen}-${shape.name}.png` });
        const layout = await mapLayout(page, canvas);
        if (landscape) {
          // Half the width is 422 px on the 844 px viewport and 320 px on the 640 px one.
          expect(layout.map.right - layout.map.left, 'map width').toBeGreaterThanOrEqual(shape.viewport.width / 2);
          expect(Math.round(layout.map.bottom), 'map reaches the bottom').toBe(shape.viewport.height);
          expect(Math.round(layout.map.top), 'map starts under the header').toBe(Math.round(layout.header.bottom));
          // The open box equals the map's only when neither the header nor a drawer has cut
          // anything off it.
          expect(layout.open, 'nothing lies over the map').toEqual(layout.map);
        }
        // Guards the loop below, which would pass without checking anything if no controls were
        // found.
        expect(layout.chrome.length).toBeGreaterThanOrEqual(3);
        for (const { name, box } of layout.chrome) expect(inside(box, layout.open), `${name} in the open map`).toBe(true);
        // Nothing covers a control: a tap at its middle reaches it.
        const reached = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) app-map-furniture button, .ion-page:not(.ion-page-hidden) app-live-corner button')].map((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The element hit may be an icon inside the button, so a descendant counts as well as
            // the button itself.
            return !!hit && el.contains(hit);
          }),
        );
        expect(reached.every(Boolean)).toBe(true);
        // Portrait: the controls take a narrow margin at one edge.
        if (!landscape) {
          // Measured from the leftmost control to the map's right edge. On a map 390 px wide the
          // column may take up to 97.5 px.
          const left = Math.min(...layout.chrome.map((c) => c.box.left));
          expect(layout.map.right - left, 'the control column').toBeLessThanOrEqual((layout.map.right - layout.map.left) / 4);
        }
        // Every pin in reach takes taps on a finger's square.
        const small = await page.evaluate(
          (selector) =>
            [...document.querySelectorAll(`.ion-page:not(.ion-page-hidden) ${selector} .leaflet-marker-icon`)]
              .map((el) => el.getBoundingClientRect())
              .filter((r) => r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight)
              .filter((r) => r.width < 44 || r.height < 44).length,
          canvas,
        );
        expect(small, 'pins smaller than 44 x 44 px').toBe(0);
      });

      // The detailed service opens no window worth reading.
      if (screen === 'detailed-service') continue;
      test(`${screen}: a window opened near each edge is whole and clear of the controls, the header and the drawer`, async ({ page, request }) => {
        await setTextScale(page, shape.textScale);
        await SCREEN_CATALOGUE.find((s) => s.name === screen)!.open(page, request);
        await settled(page);
        // The four edges are tried on one page, each starting from where the previous drag and
        // window left the map. That is why layout and pin are looked up again in every round.
        for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
          const layout = await mapLayout(page, canvas);
          const chromeLeft = Math.min(...layout.chrome.map((c) => c.box.left));
          const pin = await pinInReach(page, canvas, pins, layout.open, chromeLeft);
          expect(pin, `a pin in reach before the ${edge} edge`).toBeDefined();
          // The middle is taken between the open map's left edge and the controls, not across the
          // whole map.
          const middle = { x: (layout.open.left + chromeLeft) / 2, y: (layout.open.top + layout.open.bottom) / 2 };
          // Targets lie a little more than half a 44 px pin from the edge. With the open map
          // starting at 0 and controls at 330, the left target is at x 26, the right one at 304
          // and the middle at 165.
          const target = {
            left: { x: layout.open.left + 26, y: middle.y },
            right: { x: chromeLeft - 26, y: middle.y },
            top: { x: middle.x, y: layout.open.top + 34 },
            bottom: { x: middle.x, y: layout.open.bottom - 26 },
          }[edge];
          // From the map's empty top, clear of the controls and pins, and beyond the left edge where a rightward
          // drag opens the side menu instead of panning the map.
          const corner = { x: layout.open.left + 64, y: layout.open.top + 12 };
          // Any empty point can carry the drag, because the map moves by the same distance as the
          // pointer; only the difference between pin and target matters.
          await dragMap(page, corner, { x: target.x - pin!.x, y: target.y - pin!.y });
          // A live reload may move the bus while it is dragged: a second drag brings the nearest pin there.
          let at = (await pinNear(page, canvas, pins, target))!;
          // At most two corrections, stopping once a pin is within 8 px. The check after the loop
          // accepts anything under 12, so a small remaining error does not fail the test.
          for (let drags = 0; at.away > 8 && drags < 2; drags++) {
            await dragMap(page, corner, { x: target.x - at.x, y: target.y - at.y });
            at = (await pinNear(page, canvas, pins, target))!;
          }
          expect(at.away, `a pin dragged to the ${edge} edge`).toBeLessThan(12);
          await page.touchscreen.tap(at.x, at.y);
          // The newest popup is last in the page, which matters if an earlier one is still fading
          // out.
          const card = page.locator(`${canvas} .leaflet-popup`).last();
          await expect(card).toBeVisible();
          // The map pans the window into view.
          await page.waitForTimeout(600);
          // Measured again, since the tap may have changed what lies over the map.
          const now = await mapLayout(page, canvas);
          // The wrapper is the window's body without its tip, which has to reach down to the pin.
          const box = (await card.locator('.leaflet-popup-content-wrapper').boundingBox())!;
          const cardBox = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
          // Soft checks let the remaining edges and the screenshot run, so one failure does not
          // hide the others.
          expect.soft(inside(cardBox, now.open), `the ${edge} window lies in the open map`).toBe(true);
          for (const { name, box: control } of now.chrome) expect.soft(overlap(cardBox, control), `the ${edge} window over ${name}`).toBe(0);
          expect.soft(overlap(cardBox, now.header), `the ${edge} window under the header`).toBe(0);
          if (now.drawer) expect.soft(overlap(cardBox, now.drawer), `the ${edge} window under the drawer`).toBe(0);
          if (edge === 'bottom') await page.screenshot({ path: `${SCREENS_DIR}/map-card-${screen}-${shape.name}.png` });
          await card.locator('.leaflet-popup-close-button').click();
          // The window must be gone before the next round, or it could cover the pins or be taken
          // for the new one.
          await expect(page.locator(`${canvas} .leaflet-popup`)).toHaveCount(0);
        }
      });
    }

    test('dash-board-bus-track: a failed first load says so clear of the controls, which stay in reach', async ({ page, request }) => {
      await setTextScale(page, shape.textScale);
      // Registered before the screen opens, so the very first list request already fails.
      await page.route('**/api/tracking/get_service_list**', (route) => route.abort());
      await SCREEN_CATALOGUE.find((s) => s.name === 'dash-board')!.open(page, request);
      await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
      // The map's section must have reached the left edge of the viewport; measuring while it
      // slides in would give shifted boxes.
      await expect
        .poll(() => page.locator('app-dash-board section.page-map').evaluate((el) => Math.round(el.getBoundingClientRect().left)))
        .toBe(0);
      const notice = page.locator('app-dash-board .map-failure');
      await expect(notice.getByRole('button', { name: 'Retry' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SCREENS_DIR}/map-failed-first-load-${shape.name}.png` });
      const layout = await mapLayout(page, '.dash-map');
      const box = (await notice.boundingBox())!;
      const noticeBox = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
      // This check is a hard one: if the notice lies outside the open map, the overlaps with the
      // controls are not looked at.
      expect(inside(noticeBox, layout.open), 'the notice in the open map').toBe(true);
      for (const { name, box: control } of layout.chrome) expect.soft(overlap(noticeBox, control), `the notice over ${name}`).toBe(0);
    });
  });
}
