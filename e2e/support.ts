import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The development server's sample sign-in (a setting beside the server). */
export const SAMPLE = JSON.parse(readFileSync('server/sample-sign-in.json', 'utf8')) as { domain: string; email: string; password: string };

/** No tile server is reachable here: every request that leaves the dev server's origin is refused. */
export async function blockOutside(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}

/** Seeds the device store (values JSON-encoded as the app stores them) before the app starts. */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, entries);
}

/** The currently shown Ionic page (hidden pages of the stack stay in the DOM). */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** The text of the toast on screen, once it shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

export function todayParts(): { dd: string; mm: string; yyyy: string } {
  const d = new Date();
  return { dd: String(d.getDate()).padStart(2, '0'), mm: String(d.getMonth() + 1).padStart(2, '0'), yyyy: String(d.getFullYear()) };
}
