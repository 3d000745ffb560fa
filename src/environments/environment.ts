import { AppSettings } from './app-settings';

// Defaults of this build; assets/config.json beside the built app overrides any of them at start.
export const environment = {
  production: false,
  trackingBaseUrl: '/api/tracking/',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapApiKey: '',
  mapAttribution: '',
  mapClusterThreshold: 300,
  defaultMapCentre: { lat: 12.9716, lng: 77.5946 },
  liveRefreshSeconds: 30,
  silentAfterMinutes: 10,
} satisfies AppSettings;
