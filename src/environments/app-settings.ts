import { InjectionToken } from '@angular/core';

export interface AppSettings {
  /** Switches the framework into production mode before the shell starts. */
  production: boolean;
  /** Base address of the tracking server, ending in /api/tracking/. */
  trackingBaseUrl: string;
  /** Tile address template ({z}, {x}, {y} and optionally {apiKey}). */
  mapTileUrl: string;
  /** Key of the map tile service; substituted for {apiKey} in the tile address. */
  mapApiKey: string;
  /** Text the tile service's terms ask to show on the map; the default tiles always show their own. */
  mapAttribution: string;
  /** A map with more buses than this draws clusters of the view instead of one pin per bus. */
  mapClusterThreshold: number;
  /** The one fixed point every map screen starts on. */
  defaultMapCentre: { lat: number; lng: number };
  /** Seconds between two reloads of a screen whose Live switch is on (the built-in default when absent). */
  liveRefreshSeconds?: number;
  /** Minutes after its last position report from which a bus counts as silent (the built-in default when absent). */
  silentAfterMinutes?: number;
}

// Pure, so that a bundle which only reads plain settings (the fleet worker) can leave Angular out.
export const APP_SETTINGS = /* @__PURE__ */ new InjectionToken<AppSettings>('APP_SETTINGS');
