/** A blob's bytes, where `Blob.arrayBuffer` is missing too (older web views, the test environment). */
export function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The reply could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}
