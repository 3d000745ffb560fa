import { MAX_TICKS } from '../data/ticks';

export const TICK_COOKIE = 'dev-tick';

/**
 * The ticks a browser context asks for with the cookie `dev-tick` (a whole number, 0 when absent). Anything else
 * is refused, so a mistyped tick fails loudly instead of quietly showing the fleet as it was.
 */
export function tickCookie(header: string | undefined): number {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== TICK_COOKIE) continue;
    const value = pair.slice(eq + 1).trim();
    const ticks = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
    if (!(ticks <= MAX_TICKS)) throw new Error(`the cookie ${TICK_COOKIE} must be a whole number from 0 to ${MAX_TICKS}`);
    return ticks;
  }
  return 0;
}
