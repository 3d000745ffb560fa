/**
 * Asks for the app's start and every chunk it imports at once (index.html names them, scripts/preload-initial.mjs),
 * rather than each only once the file importing it has been read.
 */
export function preloadStart(doc: Document = document): void {
  const files = doc.querySelector<HTMLMetaElement>('meta[name="app-start-chunks"]')?.content.split(' ') ?? [];
  for (const file of files) {
    if (!file) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
