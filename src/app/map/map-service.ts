import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { ensureLeafletStylesheet } from './leaflet-stylesheet';
import { CreateMapOptions, DEFAULT_MAP_ZOOM, LatLng, MapView } from './map-view';

/** Builds the tile address from the settings; the key is encoded so it cannot change the address's shape. */
export function tileUrlFrom(template: string, apiKey: string): string {
  return template.split('{apiKey}').join(encodeURIComponent(apiKey));
}

/** The default tiles' terms ask for this credit wherever their tiles show. */
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap contributors';

/** The credit to show under the tiles: the default tiles' own, else the one set for the other service. */
export function attributionFor(tileUrl: string, configured: string): string {
  return tileUrl === environment.mapTileUrl ? DEFAULT_TILE_ATTRIBUTION : configured;
}

@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly document = inject(DOCUMENT);

  defaultCentre(): LatLng {
    const { lat, lng } = this.settings.defaultMapCentre;
    return { lat, lng };
  }

  attribution(): string {
    return attributionFor(this.settings.mapTileUrl, this.settings.mapAttribution);
  }

  clusterThreshold(): number {
    return this.settings.mapClusterThreshold;
  }

  /**
   * Road map, zoom 5 and the default centre unless given, no controls; the element is transparent until the map is
   * first idle, then fades in over 150 ms. Leaflet is loaded on first use (dynamic import).
   */
  async createMap(element: HTMLElement, options: CreateMapOptions = {}): Promise<MapView> {
    element.style.opacity = '0';
    const stylesheetReady = ensureLeafletStylesheet(this.document);
    // Leaflet and everything that touches it stays out of the first bundle.
    const { LeafletMapView } = await import('./leaflet-map-view');
    return new LeafletMapView(element, {
      centre: options.centre ?? this.defaultCentre(),
      zoom: options.zoom ?? DEFAULT_MAP_ZOOM,
      tileUrl: tileUrlFrom(this.settings.mapTileUrl, this.settings.mapApiKey),
      stylesheetReady,
    });
  }
}
