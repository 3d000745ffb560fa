/**
 * A server text cut to a length a screen can show and a phone can keep: at most `max` characters, the last of
 * them an ellipsis when it was cut. Never cuts a surrogate pair in two.
 */
export function clampText(text: string, max = 200): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
