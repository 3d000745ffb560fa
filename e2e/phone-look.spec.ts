import { Page, expect, test } from '@playwright/test';
import { SCREENS_DIR, SCREEN_CATALOGUE, blockOutside, settled, watchPageErrors } from './support';

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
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
 *    and a control that the screen's edge cuts with nothing to scroll it into view.
 */
function inspectLayout(): { cut: Finding[]; overlaps: Finding[] } {
  const modal = [...document.querySelectorAll('ion-modal')].pop();
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].filter(
    (el) => !el.closest('ion-modal') && !el.closest('ion-menu'),
  );
  const root: Element | undefined = modal ?? pages.pop();
  if (!root) return { cut: [], overlaps: [] };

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
  // A placeholder wider than its field.
  const ruler = document.createElement('canvas').getContext('2d')!;
  for (const el of all) {
    if (!(el instanceof HTMLInputElement) || skipped(el) || !el.placeholder || el.value || !el.checkVisibility()) continue;
    const s = getComputedStyle(el);
    ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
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
  const boxes = controls.map((el) => ({ el, rect: visibleRect(el) })).filter((b) => b.rect);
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
  return { cut, overlaps };
}

async function inspect(page: Page) {
  return page.evaluate(inspectLayout);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

for (const phone of PHONES) {
  test.describe(`at ${phone.width}x${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const screen of SCREEN_CATALOGUE) {
      test(screen.name, async ({ page, request }) => {
        const errors = watchPageErrors(page);
        await screen.open(page, request);
        await settled(page);
        await page.screenshot({ path: `${SCREENS_DIR}/${screen.name}-${phone.width}x${phone.height}.png` });
        const { cut, overlaps } = await inspect(page);
        expect.soft(cut, 'text cut off').toEqual([]);
        expect.soft(overlaps, 'overlapping controls').toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
