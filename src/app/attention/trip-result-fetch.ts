import { decodeBody } from '../core/api-factory/reply-decoding';
import { TripResultAnswer } from './trip-result-protocol';
import { tripResultOf } from './trip-result';

/** The Accept header HttpClient sends with every request of the request layer. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Fetches one trip's details as the request layer's HttpClient would (a GET with its Accept header, cookies for
 * the app's own server only) and keeps only the rating: the reply's stop list never leaves this function.
 * Resolves `undefined` once aborted.
 */
export async function fetchTripResult(
  id: number,
  url: string,
  referrer: string,
  signal: AbortSignal,
  fetchReply: typeof fetch = fetch,
): Promise<TripResultAnswer | undefined> {
  let reply: Response;
  let text: string;
  try {
    reply = await fetchReply(url, { method: 'GET', headers: { Accept: ACCEPT }, credentials: 'same-origin', referrer, signal });
    text = reply.status === 204 ? '' : await reply.text();
  } catch {
    // A fetch fails only without a reply (or when aborted): that is status 0, as for HttpClient.
    return signal.aborted ? undefined : { id, status: 0, statusText: 'Unknown Error', body: '' };
  }
  if (signal.aborted) return undefined;
  if (reply.status < 200 || reply.status >= 300) return { id, status: reply.status, statusText: reply.statusText, body: text };
  try {
    return { id, result: tripResultOf(decodeBody<unknown>(text), Date.now()) };
  } catch (error) {
    return { id, unreadable: error instanceof Error ? error.message : String(error) };
  }
}
