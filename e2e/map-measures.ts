import { Page } from '@playwright/test';

/** The smallest square a finger can be asked to hit, in CSS pixels. */
export const MIN_TAP = 44;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MapLayout {
  /** The map's element, and the part of it nothing lies over (the drawer's top edge ends it). */
  map: Box;
  open: Box;
  header: Box;
  /** The map's own controls and the Live corner (switch and cue), each named. */
  chrome: { name: string; box: Box }[];
  drawer: Box | undefined;
}

/** Measures the shown map screen: its map, what lies over it and the header above it. */
export function mapLayout(page: Page, canvas: string): Promise<MapLayout> {
  return page.evaluate((selector) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)')].pop()!;
    const map = box(screen.querySelector(selector)!.getBoundingClientRect());
    const header = box(screen.querySelector('ion-header')!.getBoundingClientRect());
    const drawerEl = screen.querySelector<HTMLElement>('ion-bottom-drawer, trip-track-drawer, bottom-bar');
    const drawer = drawerEl && drawerEl.checkVisibility({ visibilityProperty: true }) ? box(drawerEl.getBoundingClientRect()) : undefined;
    const chrome = [...screen.querySelectorAll<HTMLElement>('app-map-furniture button, app-live-corner button, app-live-corner .cue')].map((el) => ({
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className,
      box: box(el.getBoundingClientRect()),
    }));
    const open = { ...map, top: Math.max(map.top, header.bottom), bottom: Math.min(map.bottom, innerHeight) };
    // A drawer over the map's lower part ends what can be seen of it.
    if (drawer && drawer.left < map.right - 1 && drawer.right > map.left + 1 && drawer.top < open.bottom) open.bottom = Math.max(open.top, drawer.top);
    return { map, open, header, chrome, drawer };
  }, canvas);
}

/** The area two boxes share, 0 when they only touch. */
export function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0.5 && h > 0.5 ? w * h : 0;
}

/**
 * Drags the map so that a point on it comes to another point, from an empty spot of the map; the finger rests
 * before it lifts, so the map does not glide on.
 */
export async function dragMap(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 8 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(100);
}
