// Leaflet's stylesheet is built as its own file at the site root and only fetched once a map is wanted.

const LINK_ID = 'leaflet-stylesheet';
/** A map should not stay hidden for long because its stylesheet is slow or missing. */
export const STYLESHEET_WAIT_MS = 3000;

let ready: Promise<void> | undefined;
let readyFor: Document | undefined;

/** Adds the stylesheet link once; resolves when it has loaded, failed, or after a short wait. */
export function ensureLeafletStylesheet(doc: Document): Promise<void> {
  if (ready && readyFor === doc && doc.getElementById(LINK_ID)) return ready;
  readyFor = doc;
  const existing = doc.getElementById(LINK_ID);
  if (existing) {
    ready = Promise.resolve();
    return ready;
  }
  const link = doc.createElement('link');
  link.id = LINK_ID;
  link.rel = 'stylesheet';
  link.href = 'leaflet.css';
  ready = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, STYLESHEET_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
  doc.head.appendChild(link);
  return ready;
}
