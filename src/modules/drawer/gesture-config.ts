import { Injectable, inject } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture, GestureConfig as RecognizerSettings } from '@ionic/core/components';

/**
 * The app's gesture configuration for gestures bound in screen templates: one recogniser per gesture with the
 * gesture facility's own defaults, then the overrides listed here (none). The drawers install their own recognisers.
 */
@Injectable({ providedIn: 'root' })
export class GestureConfig {
  private readonly gestures = inject(GestureController);

  /** The gestures a template may bind. */
  readonly gestureNames: readonly string[] = ['pan'];

  /** Per-gesture settings laid over the defaults. */
  readonly overrides: Readonly<Record<string, Partial<Omit<RecognizerSettings, 'el' | 'gestureName'>>>> = {};

  /** Creates the recogniser set for one element; the caller enables and destroys them. */
  buildRecognizers(element: HTMLElement): Map<string, Gesture> {
    const set = new Map<string, Gesture>();
    for (const name of this.gestureNames) {
      set.set(name, this.gestures.create({ el: element, gestureName: name, ...this.overrides[name] }));
    }
    return set;
  }
}
