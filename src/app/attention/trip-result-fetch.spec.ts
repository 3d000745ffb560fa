/*
 * Runs the worker's fetch function without a worker or a network, each test passing in its own
 * `fetchReply`. Between them the tests cover the ways a request can end: a rated result, an HTTP
 * failure, unreadable text, no reply at all, and an abort.
 */
import { describe, expect, it } from 'vitest';
import { fetchTripResult } from './trip-result-fetch';

const URL_ASKED = '/api/tracking/service_wise_trip_details?subdomain=metrolink&date=2026-06-16&service_id=7';

/**
 * The yellow stop decides the rating, and its delay text runs to 1,012 characters so that the cut
 * shows. The last stop has no arrival time, which keeps the trip unfinished.
 */
const details = {
  data: {
    last_updated: '16/06/2026 at 11:58 AM',
    service_places: [
      { name: 'A', color: 'green', arrival_time: '16/06/2026 at 09:00 AM', delay_time: 'On time' },
      { name: 'Tumakuru Bypass', color: 'yellow', arrival_time: '16/06/2026 at 10:00 AM', delay_time: `21 mins late${'!'.repeat(1000)}` },
      { name: 'C', color: 'grey', arrival_time: '', delay_time: '' },
    ],
  },
};

/** A fetch that answers with `body` and `status`, and remembers how it was asked. */
function answering(body: string, status = 200) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetchReply = (async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    // `Response` throws when a 204 is given a body, even an empty string, hence the null.
    return new Response(status === 204 ? null : body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
  }) as unknown as typeof fetch;
  return { fetchReply, asked };
}

describe('fetchTripResult (the trip result worker)', () => {
  it('asks as the request layer does and hands back only the rating, its texts cut', async () => {
    const { fetchReply, asked } = answering(JSON.stringify(details));
    const answer = await fetchTripResult(3, URL_ASKED, 'http://app/attention', new AbortController().signal, fetchReply);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.url).toBe(URL_ASKED);
    expect(asked[0]?.init).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json, text/plain, */*' },
      credentials: 'same-origin',
      referrer: 'http://app/attention',
    });
    // Narrows the answer to the kind that holds a result, and prints what came instead when it is
    // another kind.
    if (!answer || !('result' in answer)) throw new Error(`no result: ${JSON.stringify(answer)}`);
    expect(answer.id).toBe(3);
    expect(answer.result).toMatchObject({ rating: 'delayed', minutesLate: 21, stop: 'Tumakuru Bypass', finished: false });
    // The 1,012 characters are cut to 200 before the minutes are read; "21 mins late" stands at
    // the start, so the 21 survives.
    expect(answer.result.delayText).toHaveLength(200);
    expect(Object.keys(answer.result)).not.toContain('service_places');
  });

  it.each([
    ['an error reply, with its body for the message', '{"message":"Service not found"}', 404, { status: 404, body: '{"message":"Service not found"}' }],
    ['a refused sign-in', '', 401, { status: 401, body: '' }],
    ['a reply that is not JSON', '<html>Bad gateway</html>', 200, { unreadable: expect.stringMatching(/^The server's reply could not be read as JSON/) }],
    ['an empty reply', '', 204, { unreadable: expect.stringMatching(/^The server's reply could not be read as JSON/) }],
  ])('answers %s as the request layer reads it', async (_case, body, status, expected) => {
    const { fetchReply } = answering(body, status);
    // Only HTTP failures carry a status text, so it is expected just where the case names a
    // status.
    expect(await fetchTripResult(1, URL_ASKED, '', new AbortController().signal, fetchReply)).toEqual({ id: 1, ...expected, ...('status' in expected ? { statusText: 'Failed' } : {}) });
  });

  it('answers status 0 when no reply came, and nothing once aborted', async () => {
    const broken = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await fetchTripResult(1, URL_ASKED, '', new AbortController().signal, broken)).toEqual({ id: 1, status: 0, statusText: 'Unknown Error', body: '' });

    const abort = new AbortController();
    // Stays pending until the signal aborts, then rejects as a real fetch does.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch;
    const answer = fetchTripResult(2, URL_ASKED, '', abort.signal, hanging);
    // By now `fetchTripResult` has run to its first await, so the abort listener is in place; an
    // earlier abort event would be missed and the promise would never settle.
    abort.abort();
    expect(await answer).toBeUndefined();
  });
});
