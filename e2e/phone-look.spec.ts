import { Page, expect, test } from '@playwright/test';
import { SCREENS_DIR, SCREEN_CATALOGUE, blockOutside, settled, watchPageErrors } from './support';

/** The smallest tappable square a finger can be asked to hit, in CSS pixels. */
const MIN_TARGET = 44;
/** The browser's default text size and the phone's larger setting (150 %). */
const DEFAULT_TEXT_PX = 16;

interface Condition {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  /** The phone's text size, as a share of the default. */
  textScale: number;
  /** Only these screens (the maps, whose chrome and side panels depend on the shape). */
  screens?: readonly string[];
}

const MAP_SCREENS = ['dash-board-bus-track', 'trip-track', 'trip-track-drawer-open', 'map-radius', 'detailed-service'];

/** Both colour modes at both text sizes on the two portrait phones, and the two phones turned sideways. */
const CONDITIONS: Condition[] = [
  ...[
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ].flatMap((viewport) =>
    (['light', 'dark'] as const).flatMap((colorScheme) =>
      [1, 1.5].map((textScale) => ({
        name: `${viewport.width}x${viewport.height}-${colorScheme}${textScale === 1 ? '' : `-text${textScale * 100}`}`,
        viewport,
        colorScheme,
        textScale,
      })),
    ),
  ),
  { name: '844x390-light', viewport: { width: 844, height: 390 }, colorScheme: 'light', textScale: 1 },
  { name: '640x360-dark', viewport: { width: 640, height: 360 }, colorScheme: 'dark', textScale: 1 },
  // The maps sideways in the other colour mode, and at the larger text size.
  { name: '844x390-dark', viewport: { width: 844, height: 390 }, colorScheme: 'dark', textScale: 1, screens: MAP_SCREENS },
  { name: '640x360-light', viewport: { width: 640, height: 360 }, colorScheme: 'light', textScale: 1, screens: MAP_SCREENS },
  ...[
    { width: 844, height: 390 },
    { width: 640, height: 360 },
  ].flatMap((viewport) =>
    (['light', 'dark'] as const).map((colorScheme) => ({
      name: `${viewport.width}x${viewport.height}-${colorScheme}-text150`,
      viewport,
      colorScheme,
      textScale: 1.5,
      screens: MAP_SCREENS,
    })),
  ),
];

interface Finding {
  what: string;
  where: string;
}

/**
 * Runs in the page. Looks at the top layer only (an open modal, else the shown screen), through open shadow
 * roots, leaving out map panes (markers overlap by nature) and inert pages (the pager's other page).
 *  - cut text: a text that runs past the box that clips it sideways (overflow hidden/clip, an ellipsis, or the
 *    screen's edge), and a placeholder wider than its field;
 *  - overlapping controls: two visible buttons or fields whose visible parts intersect, neither inside the other;
 *    and a control that the screen's edge cuts with nothing to scroll it into view;
 *  - small targets: a visible control less than 44 px wide or high.
 */
function inspectLayout(minTarget: number): { cut: Finding[]; overlaps: Finding[]; small: Finding[] } {
  const modal = [...document.querySelectorAll('ion-modal')].pop();
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].filter(
    (el) => !el.closest('ion-modal') && !el.closest('ion-menu'),
  );
  const root: Element | undefined = modal ?? pages.pop();
  if (!root) return { cut: [], overlaps: [], small: [] };

  // The flat tree: slotted content lies inside the slot's clipping boxes (ion-content scrolls in its shadow root).
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 4; e = parentOf(e)) {
      const cls = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      parts.unshift(`${e.tagName.toLowerCase()}${cls}`);
    }
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${parts.join(' > ')}${text ? ` "${text}"` : ''}`;
  };
  const all: Element[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const child of node.children) {
      all.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  all.push(root);
  if (root.shadowRoot) walk(root.shadowRoot);
  walk(root);

  const skipped = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      if (e.classList.contains('leaflet-container') || e.hasAttribute('inert') || e.tagName === 'ION-TOAST') return true;
    }
    return false;
  };
  /** Sideways clip of an element: the screen and every ancestor that hides what sticks out sideways. */
  const sidewaysClip = (el: Element): { left: number; right: number } | undefined => {
    let [left, right] = [0, innerWidth];
    for (let e: Element | null = el; e; e = parentOf(e)) {
      const s = getComputedStyle(e);
      // Text in a sideways scroller can be scrolled to; the scroller is judged on its own.
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') return undefined;
      if (s.overflowX === 'hidden' || s.overflowX === 'clip' || s.textOverflow === 'ellipsis') {
        const c = e.getBoundingClientRect();
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      }
    }
    return { left, right };
  };
  const cut: Finding[] = [];
  // Text that runs past its clipping box (cut, or ended with an ellipsis).
  const range = document.createRange();
  for (const el of all) {
    if (!(el instanceof HTMLElement) || skipped(el) || !el.checkVisibility({ visibilityProperty: true })) continue;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      const clip = sidewaysClip(el);
      if (clip && (text.right > clip.right + 1 || text.left < clip.left - 1)) {
        cut.push({ what: `text cut (${Math.round(text.width)}px in ${Math.round(clip.right - clip.left)}px)`, where: describe(el) });
        break;
      }
    }
  }
  // Text held to a number of lines that needs more of them.
  for (const el of all) {
    if (!(el instanceof HTMLElement) || skipped(el) || !el.checkVisibility({ visibilityProperty: true })) continue;
    const clamp = getComputedStyle(el).webkitLineClamp;
    if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
      cut.push({ what: `text cut after ${clamp} lines`, where: describe(el) });
    }
  }
  // A placeholder wider than its field.
  const ruler = document.createElement('canvas').getContext('2d')!;
  for (const el of all) {
    if (!(el instanceof HTMLInputElement) || skipped(el) || !el.placeholder || el.value || !el.checkVisibility()) continue;
    const s = getComputedStyle(el);
    const p = getComputedStyle(el, '::placeholder');
    ruler.font = `${p.fontStyle || s.fontStyle} ${p.fontWeight || s.fontWeight} ${p.fontSize || s.fontSize} ${s.fontFamily}`;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const wide = ruler.measureText(el.placeholder).width;
    if (wide > room + 1) cut.push({ what: `placeholder cut (${Math.round(wide)}px in ${Math.round(room)}px)`, where: `${describe(el)} "${el.placeholder}"` });
  }

  /** The part of an element that can be seen: its box clipped by every clipping ancestor and the screen. */
  const visibleRect = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let e = parentOf(el); e; e = parentOf(e)) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const c = e.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      }
    }
    [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : undefined;
  };
  const contains = (a: Element, b: Element): boolean => {
    for (let e: Element | null = b; e; e = parentOf(e)) if (e === a) return true;
    return false;
  };
  const controls = all.filter(
    (el) =>
      el.matches('button, input, select, textarea, a[href], [role="button"], ion-range, ion-radio, ion-searchbar') &&
      !skipped(el) &&
      (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }),
  );
  // A control whose middle lies on screen under another layer (a map's buttons under an open drawer) cannot be
  // touched there, so it neither overlaps nor needs room; one whose middle is off screen is judged by the edge.
  const covered = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
    return !!hit && !contains(el, hit) && !contains(hit, el);
  };
  const boxes = controls
    .filter((el) => !covered(el))
    .map((el) => ({ el, rect: visibleRect(el) }))
    .filter((b) => b.rect);
  const overlaps: Finding[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i]!, boxes[j]!];
      if (contains(a.el, b.el) || contains(b.el, a.el)) continue;
      const w = Math.min(a.rect!.right, b.rect!.right) - Math.max(a.rect!.left, b.rect!.left);
      const h = Math.min(a.rect!.bottom, b.rect!.bottom) - Math.max(a.rect!.top, b.rect!.top);
      if (w > 1 && h > 1) overlaps.push({ what: `controls overlap by ${Math.round(w)}x${Math.round(h)}px`, where: `${describe(a.el)} / ${describe(b.el)}` });
    }
  }
  // A control that the screen's edge cuts, with nothing to scroll it into view.
  const scrollsY = (el: Element): boolean => {
    for (let e = parentOf(el); e; e = parentOf(e)) {
      // A drawer that is not open is raised by a drag to show the rest of its content.
      if (e.matches('ion-bottom-drawer, trip-track-drawer, bottom-bar') && !e.classList.contains('drawer-open')) return true;
      const s = getComputedStyle(e);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1) return true;
    }
    return false;
  };
  for (const { el } of boxes) {
    const r = el.getBoundingClientRect();
    if ((r.bottom > innerHeight + 1 || r.right > innerWidth + 1) && r.top < innerHeight && !scrollsY(el)) {
      overlaps.push({ what: 'control cut by the screen edge and out of reach', where: describe(el) });
    }
  }

  // Every control smaller than a finger. A control drawn inside another (the native button in an Ionic
  // button's shadow root) is the same target; an Ionic searchbar or range is measured by its parts, and
  // the map's pins (Leaflet's marker pane) are left to the map's own pin drawing.
  const TARGETS =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="slider"], ' +
    'ion-button, ion-back-button, ion-segment-button, ion-radio, ion-checkbox, ion-toggle';
  const targetSkipped = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      if (e.hasAttribute('inert') || e.tagName === 'ION-TOAST' || e.classList.contains('leaflet-marker-pane')) return true;
    }
    return false;
  };
  const targets = all.filter(
    (el) =>
      el.matches(TARGETS) &&
      !targetSkipped(el) &&
      (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) &&
      visibleRect(el) !== undefined,
  );
  const small: Finding[] = [];
  for (const el of targets) {
    if (targets.some((other) => other !== el && contains(other, el))) continue;
    const r = el.getBoundingClientRect();
    if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
      small.push({ what: `target ${Math.round(r.width)}x${Math.round(r.height)}px`, where: describe(el) });
    }
  }
  return { cut, overlaps, small };
}

/**
 * Runs in the page, at a larger text size. Texts that did not grow with it: each shown text's size is read, the
 * root is set back to the default size for a moment, and every text that is no smaller then is listed (a size
 * fixed in px). A text may grow less than the root where its room stops it (a one-line tab, a placeholder).
 */
function fixedTexts(defaultPx: number): Finding[] {
  const root = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-app')!;
  const holders: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const child of node.children) {
      if (child instanceof HTMLElement && [...child.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())) {
        if (child.checkVisibility({ visibilityProperty: true }) && !child.closest('[inert], .ion-page-hidden, .leaflet-container')) holders.push(child);
      }
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  walk(root);
  const html = document.documentElement;
  const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
  const sizes = holders.map((el) => ({ el, large: size(el), normal: 0 }));
  const kept = html.style.fontSize;
  html.style.fontSize = `${defaultPx}px`;
  for (const entry of sizes) entry.normal = size(entry.el);
  html.style.fontSize = kept;
  return sizes
    .filter(({ large, normal }) => large <= normal * 1.05)
    .map(({ el, large }) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      return { what: `text stays at ${large}px`, where: `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 30)}"` };
    });
}

async function inspect(page: Page) {
  return page.evaluate(inspectLayout, MIN_TARGET);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

/** Sets the phone's text size the way the phone's own setting does: the browser's default size. */
async function setTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(DEFAULT_TEXT_PX * scale) } });
}

for (const condition of CONDITIONS) {
  test.describe(condition.name, () => {
    test.use({ viewport: condition.viewport, colorScheme: condition.colorScheme });

    for (const screen of SCREEN_CATALOGUE.filter((entry) => !condition.screens || condition.screens.includes(entry.name))) {
      test(screen.name, async ({ page, request }) => {
        const errors = watchPageErrors(page);
        await setTextScale(page, condition.textScale);
        await screen.open(page, request);
        await settled(page);
        expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(
          DEFAULT_TEXT_PX * condition.textScale,
        );
        await page.screenshot({ path: `${SCREENS_DIR}/${screen.name}-${condition.name}.png` });
        const { cut, overlaps, small } = await inspect(page);
        expect.soft(cut, 'text cut off').toEqual([]);
        expect.soft(overlaps, 'overlapping controls').toEqual([]);
        expect.soft(small, 'controls smaller than 44x44 px').toEqual([]);
        if (condition.textScale !== 1) expect.soft(await page.evaluate(fixedTexts, DEFAULT_TEXT_PX), 'texts that do not grow with the text size').toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
