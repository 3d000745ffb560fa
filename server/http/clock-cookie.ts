export const CLOCK_COOKIE = 'dev-clock';

/** Moments a test may stop the clock at: 2000-01-01 to 2100-01-01. */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

/**
 * The moment (epoch milliseconds) a browser context asks every reply to be made as of with the cookie
 * `dev-clock`, or undefined when it sets none: its replies then agree with one another however long a test takes
 * between them. Anything but a whole number in range is refused, as a mistyped tick is.
 */
export function clockCookie(header: string | undefined): number | undefined {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== CLOCK_COOKIE) continue;
    const value = pair.slice(eq + 1).trim();
    const at = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
    if (!(at >= EARLIEST && at < LATEST)) throw new Error(`the cookie ${CLOCK_COOKIE} must be a moment in milliseconds since 1970`);
    return at;
  }
  return undefined;
}
