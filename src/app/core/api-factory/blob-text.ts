/** A blob's text as UTF-8, where `Blob.text` is missing too (older web views, the test environment). */
export function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The reply could not be read'));
    reader.readAsText(blob);
  });
}

/** A blob, known by what it can do (a test environment's blobs come from another realm). */
export function isBlob(value: unknown): value is Blob {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Blob>).size === 'number' && typeof (value as Partial<Blob>).slice === 'function';
}
