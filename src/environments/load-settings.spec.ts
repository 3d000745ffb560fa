/*
 * Checks that settings from a fetched JSON body replace the built-in defaults field by field, and
 * that unusable replies leave those defaults standing. Each case passes its own fetch function to
 * loadSettings, so no network is touched. Results are compared with the environment object itself,
 * so changing a default there needs no edit here.
 */
import { environment } from './environment';
import { loadSettings } from './load-settings';

function fetchReturning(status: number, body: string): typeof fetch {
  // The Response is built inside the call because a body can be read only once.
  return (async () => new Response(body, { status })) as typeof fetch;
}

describe('loadSettings', () => {
  it('lays the fields of config.json over the defaults', async () => {
    const settings = await loadSettings(
      fetchReturning(
        200,
        JSON.stringify({
          trackingBaseUrl: 'https://ops.example/api/tracking/',
          mapApiKey: 'k-1',
          mapAttribution: '© Example Maps',
          mapClusterThreshold: 50,
          defaultMapCentre: { lat: 1, lng: 2 },
          liveRefreshSeconds: 45,
          silentAfterMinutes: 15,
        }),
      ),
    );
    expect(settings.trackingBaseUrl).toBe('https://ops.example/api/tracking/');
    expect(settings.mapApiKey).toBe('k-1');
    expect(settings.mapAttribution).toBe('© Example Maps');
    expect(settings.mapClusterThreshold).toBe(50);
    expect(settings.defaultMapCentre).toEqual({ lat: 1, lng: 2 });
    expect(settings.liveRefreshSeconds).toBe(45);
    expect(settings.silentAfterMinutes).toBe(15);
    // The body above leaves this field out, so the default must survive a partial override.
    expect(settings.mapTileUrl).toBe(environment.mapTileUrl);
  });

  it.each([
    ['a missing file', fetchReturning(404, 'not found')],
    ['text that is not JSON', fetchReturning(200, '{oops')],
    [
      'fields of the wrong type',
      fetchReturning(200, '{"trackingBaseUrl": 7, "mapClusterThreshold": -1, "defaultMapCentre": {"lat": "x"}, "liveRefreshSeconds": "30"}'),
    ],
    ['a live pace too fast to be meant', fetchReturning(200, '{"liveRefreshSeconds": 0}')],
    ['a silence threshold of no minutes', fetchReturning(200, '{"silentAfterMinutes": 0}')],
    ['a failed request', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch],
  ])('keeps the defaults for %s', async (_case, fetchFn) => {
    const settings = await loadSettings(fetchFn);
    expect(settings).toEqual(environment);
    // toEqual would also pass for a shared object; this identity check proves the nested centre is
    // copied, so changing the result cannot alter the defaults.
    expect(settings.defaultMapCentre).not.toBe(environment.defaultMapCentre);
  });
});
