import { AppSettings } from './app-settings';
import { environment } from './environment';

/**
 * Reads assets/config.json served beside the app and lays it over the built-in defaults, so one
 * build can be pointed at another tracking server or tile key. A missing or broken file keeps the defaults.
 */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  const settings: AppSettings = { ...environment, defaultMapCentre: { ...environment.defaultMapCentre } };
  try {
    // The host page preloads this file, so the request is already under way when the app starts.
    const reply = await fetchFn('assets/config.json');
    if (!reply.ok) return settings;
    const overrides: unknown = await reply.json();
    if (!overrides || typeof overrides !== 'object') return settings;
    const o = overrides as Record<string, unknown>;
    if (typeof o['trackingBaseUrl'] === 'string') settings.trackingBaseUrl = o['trackingBaseUrl'];
    if (typeof o['mapTileUrl'] === 'string') settings.mapTileUrl = o['mapTileUrl'];
    if (typeof o['mapApiKey'] === 'string') settings.mapApiKey = o['mapApiKey'];
    if (typeof o['mapAttribution'] === 'string') settings.mapAttribution = o['mapAttribution'];
    const threshold = o['mapClusterThreshold'];
    if (typeof threshold === 'number' && Number.isInteger(threshold) && threshold >= 0) settings.mapClusterThreshold = threshold;
    const live = o['liveRefreshSeconds'];
    // A pace under a second is a typing slip, not a choice: it would only load the server.
    if (typeof live === 'number' && Number.isFinite(live) && live >= 1) settings.liveRefreshSeconds = live;
    const silent = o['silentAfterMinutes'];
    if (typeof silent === 'number' && Number.isFinite(silent) && silent > 0) settings.silentAfterMinutes = silent;
    const centre = o['defaultMapCentre'] as Record<string, unknown> | undefined;
    if (centre && typeof centre['lat'] === 'number' && typeof centre['lng'] === 'number') {
      settings.defaultMapCentre = { lat: centre['lat'], lng: centre['lng'] };
    }
  } catch (error) {
    console.warn('settings: using built-in defaults', error);
  }
  return settings;
}
