/** Half of a surrogate pair with no other half: percent-encoding has no form for it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text that can go into an address: any lone surrogate (a broken text from the server or the store) becomes the
 * replacement character, as `String.prototype.toWellFormed` does, so that percent-encoding it can never throw.
 * Requests and the router's paths and query values alike need it.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
