/** How long the start waits at most for the page's first paint (a hidden page paints nothing). */
export const FIRST_PAINT_WAIT_MS = 200;

/**
 * Resolves once the browser has shown the page's first contentful paint, or at once when the page holds nothing
 * to paint before the app. The paint is only known to be on the screen once the browser reports it: work started
 * after the frame that drew it, but before the browser has put that frame on the screen, still holds it back.
 */
export function afterFirstPaint(somethingToPaint: boolean, wait = FIRST_PAINT_WAIT_MS): Promise<void> {
  if (!somethingToPaint || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, wait);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
