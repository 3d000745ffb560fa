import * as L from 'leaflet';

/** The smallest square a finger can be asked to hit, in CSS pixels. */
export const MIN_TAP_PX = 44;

export interface TapPadding {
  /** On each side. */
  x: number;
  top: number;
  bottom: number;
}

/** The transparent room around an image of this size that makes it at least a finger's square to tap. */
export function tapPadding([width, height]: readonly [number, number]): TapPadding {
  const x = Math.max(0, (MIN_TAP_PX - width) / 2);
  const extra = Math.max(0, MIN_TAP_PX - height);
  return { x, top: Math.ceil(extra / 2), bottom: extra - Math.ceil(extra / 2) };
}

/**
 * A marker image padded to a finger's square: the picture keeps its size and its point (the bottom centre stands on
 * the position), the padding around it takes the tap. Leaflet reuses the image when the icon changes, so the
 * padding is written every time the icon is set.
 */
class TapAreaIcon extends L.Icon {
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    const size = this.options.iconSize;
    if (Array.isArray(size)) {
      const pad = tapPadding([size[0], size[1]]);
      element.style.boxSizing = 'content-box';
      element.style.padding = `${pad.top}px ${pad.x}px ${pad.bottom}px`;
    } else {
      element.style.padding = '';
    }
    return element;
  }
}

/** A pin standing on its point, with a tap area of at least 44 x 44 px once its size is known. */
export function tapAreaIcon(url: string, size: readonly [number, number] | undefined, className?: string): L.Icon {
  if (!size) return new TapAreaIcon({ iconUrl: url, popupAnchor: [0, 0], className });
  const [w, h] = size;
  const pad = tapPadding(size);
  return new TapAreaIcon({
    iconUrl: url,
    iconSize: [w, h],
    iconAnchor: [w / 2 + pad.x, h + pad.top],
    // Relative to the point: a window opens above the pin's head.
    popupAnchor: [0, -h],
    className,
  });
}
