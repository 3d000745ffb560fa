import { DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { NO_INSETS, coveredInsets } from './covered-insets';
import { MapService } from './map-service';
import { LatLng, LatLngBounds, MapInsets, MapView } from './map-view';

export interface MapScreenOptions {
  /** Names the screen in diagnostic lines. */
  name: string;
  /** The map is created this long after the screen; without it, once the screen's view is first laid out. */
  delayMs?: number;
  centre?: LatLng;
  zoom?: number;
  /** Runs once when the map exists, before any drawing that waited for it. */
  onCreate?: (view: MapView) => void;
  /** What "show all" fits into view; nothing to show leaves the view as it is. */
  everything?: () => LatLngBounds | undefined;
}

/** The delay before a map screen creates its map, so the screen's own first frame is not held up by it. */
export const MAP_DELAY_MS = 100;

/**
 * What every map screen does alike: create the map (after a short delay or once laid out; it fades in on its first
 * idle), hold drawing until it exists, let it measure itself whenever the screen is shown, and remove it with
 * the screen. Made in the screen's injection context.
 */
export class MapScreen {
  readonly view = signal<MapView | undefined>(undefined);
  readonly tilesFailing = signal(false);
  readonly attribution: string;
  /** How much of the map's bottom a drawer lying over it hides now: the map's foot line stands above it. */
  readonly coveredBelow = signal(0);

  private readonly mapService = inject(MapService);
  private pending: ((view: MapView) => void) | undefined;
  private waiting: ((view: MapView) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly host: HTMLElement | undefined;
  private measureQueued = false;

  constructor(
    private readonly canvas: () => HTMLElement,
    private readonly options: MapScreenOptions,
  ) {
    this.attribution = this.mapService.attribution();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.destroy());
    // Ionic tells a page it has been shown with a DOM event on the page element.
    const host: unknown = inject(ElementRef, { optional: true })?.nativeElement;
    if (host instanceof HTMLElement) {
      this.host = host;
      const shown = () => this.sizeChanged();
      host.addEventListener('ionViewDidEnter', shown);
      destroyRef.onDestroy(() => host.removeEventListener('ionViewDidEnter', shown));
      // A drawer moves by itself (drags, its rest animations) and the screen may turn: the foot line follows.
      const moved = () => this.queueMeasure();
      const events = ['drawermove', 'transitionend'] as const;
      for (const name of events) host.addEventListener(name, moved);
      window.addEventListener('resize', moved);
      destroyRef.onDestroy(() => {
        for (const name of events) host.removeEventListener(name, moved);
        window.removeEventListener('resize', moved);
      });
    }
    if (options.delayMs === undefined) afterNextRender(() => this.create());
    else this.timer = setTimeout(() => this.create(), options.delayMs);
  }

  /** Runs the drawing with the map now, or once it exists; a later drawing asked for before then replaces this one. */
  draw(fn: (view: MapView) => void): void {
    const view = this.view();
    if (view) fn(view);
    else this.pending = fn;
  }

  /** Resolves with the map once it exists (at once when it does); never, should the screen go first. */
  whenReady(): Promise<MapView> {
    const view = this.view();
    if (view) return Promise.resolve(view);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The map's element may have changed size while hidden: let it measure itself again. */
  sizeChanged(): void {
    this.view()?.invalidateSize();
    this.queueMeasure();
  }

  /**
   * What lies over the map now (its control column, the Live corner, the foot line, a drawer: whatever in the screen
   * is marked `map-cover`), as insets from the map's edges; the foot line itself is left out when `withFoot` is false.
   */
  coveredInsets(withFoot = true): MapInsets {
    const canvas = this.canvas();
    if (!this.host || !canvas.isConnected) return NO_INSETS;
    const covers = [...this.host.querySelectorAll<HTMLElement>('.map-cover')]
      .filter((el) => (withFoot || !el.classList.contains('map-foot')) && isShown(el))
      .map((el) => el.getBoundingClientRect());
    return coveredInsets(canvas.getBoundingClientRect(), covers);
  }

  zoomIn(): void {
    this.view()?.zoomIn();
  }

  zoomOut(): void {
    this.view()?.zoomOut();
  }

  showAll(): void {
    const box = this.options.everything?.();
    if (box) this.view()?.fitBounds(box);
  }

  private create(): void {
    this.timer = undefined;
    if (this.destroyed) return;
    this.mapService
      .createMap(this.canvas(), {
        centre: this.options.centre ?? this.mapService.defaultCentre(),
        zoom: this.options.zoom,
      })
      .then((view) => {
        if (this.destroyed) {
          view.destroy();
          return;
        }
        view.onTilesFailing((failing) => this.tilesFailing.set(failing));
        view.setCoveredEdges(() => this.coveredInsets());
        this.queueMeasure();
        this.view.set(view);
        this.options.onCreate?.(view);
        const pending = this.pending;
        this.pending = undefined;
        pending?.(view);
        for (const resolve of this.waiting.splice(0)) resolve(view);
      })
      .catch((error: unknown) => console.error(`${this.options.name}: the map could not be created`, error));
  }

  /** Measured once a frame at most, after the layout of that frame. */
  private queueMeasure(): void {
    if (this.measureQueued || this.destroyed) return;
    this.measureQueued = true;
    const measure = () => {
      this.measureQueued = false;
      if (!this.destroyed) this.coveredBelow.set(Math.round(this.coveredInsets(false).bottom));
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(measure);
    else setTimeout(measure, 16);
  }

  private destroy(): void {
    this.destroyed = true;
    clearTimeout(this.timer);
    this.pending = undefined;
    this.waiting = [];
    this.view()?.destroy();
    this.view.set(undefined);
  }
}

function isShown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}
