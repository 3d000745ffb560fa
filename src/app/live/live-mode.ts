import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { asRecord } from '../core/api-factory/reply-readers';
import { CommonStorage } from '../core/common-storage/common-storage';

/** The screens that can run live, each with its own switch. */
export type LiveScreen = 'bus-map' | 'trip-track' | 'map-radius';

/** Our own key (none of the sign-in or search keys): a record of screen name to true or false. */
export const LIVE_MODE_KEY = 'liveMode';

/** Which screens the user has set to live; off at first, remembered on the device. */
@Injectable({ providedIn: 'root' })
export class LiveMode {
  private readonly storage = inject(CommonStorage);
  private readonly choices = signal<Partial<Record<LiveScreen, boolean>>>(this.readStored());

  isOn(screen: LiveScreen): Signal<boolean> {
    return computed(() => this.choices()[screen] === true);
  }

  set(screen: LiveScreen, on: boolean): void {
    this.choices.update((all) => ({ ...all, [screen]: on }));
    this.storage.localSet(LIVE_MODE_KEY, this.choices());
  }

  /** Anything but a record of true/false values (a damaged store) reads as all off. */
  private readStored(): Partial<Record<LiveScreen, boolean>> {
    const stored = asRecord(this.storage.localGet(LIVE_MODE_KEY));
    const choices: Partial<Record<LiveScreen, boolean>> = {};
    for (const screen of ['bus-map', 'trip-track', 'map-radius'] as const) {
      if (stored?.[screen] === true) choices[screen] = true;
    }
    return choices;
  }
}
