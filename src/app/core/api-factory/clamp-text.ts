/** What a kept or shown text from the server is cut to: no screen shows more of one field. */
export const MAX_KEPT_TEXT = 200;

/**
 * A text from a reply as the app keeps and shows it: at most `max` characters, the last of them an ellipsis
 * when it was cut, never half of a surrogate pair. A hostile or broken server can send texts of megabytes;
 * kept whole, a few thousand of them take the page's memory.
 */
export function clampText(text: string, max = MAX_KEPT_TEXT): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  // Copied, not sliced: the engine keeps a slice as a view into the whole text, which would keep the megabytes.
  return `${text.slice(0, end).split('').join('')}…`;
}
