import { AppSettings } from '../environments/app-settings';

/** A tracking server address no test can reach by accident. */
export const TEST_TRACKING_BASE = 'https://track.example/api/tracking/';

/** Settings for a unit test: a relative server address, unreachable tiles, and the given fields laid over. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    production: false,
    trackingBaseUrl: '/api/tracking/',
    mapTileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
    mapApiKey: '',
    mapAttribution: '',
    mapClusterThreshold: 300,
    defaultMapCentre: { lat: 10, lng: 20 },
    ...overrides,
  };
}
