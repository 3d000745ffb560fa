import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu may open. Kept as a state the menu reads when it is created, not as a call on the menu:
 * the shell creates the menu a moment after start, and a dashboard shown first exists before it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuState {
  private readonly allowed = signal(true);
  readonly enabled = this.allowed.asReadonly();

  /** For the rest of the run: nothing turns the menu back on. */
  disable(): void {
    this.allowed.set(false);
  }
}
