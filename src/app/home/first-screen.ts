import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** What the user did on the domain entry screen that came with the page, before the app was up. */
export interface FirstScreenInput {
  /** The field's text: the stored domain, or what the user typed over it. */
  value: string;
  /** The field had the focus, with this selection. */
  focus: { start: number | null; end: number | null } | undefined;
  /** "Proceed" was tapped (or the keyboard's go key pressed), and waits to be carried out. */
  proceed: boolean;
}

/**
 * The domain entry screen as index.html brings it (scripts/prerender-home.mjs, shown by first-screen.js): the
 * user sees and types into it before the app has started; the app's own screen takes over from it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);

  /** Removes the page's copy of the screen and answers what was done on it; nothing once it is gone. */
  takeOver(): FirstScreenInput | undefined {
    const picture = this.document.getElementById('first-screen');
    if (!picture) return undefined;
    const field = picture.querySelector('input');
    // Read before the copy goes: taking it out of the page takes the focus away from its field.
    const focused = field !== null && this.document.activeElement === field;
    const input: FirstScreenInput = {
      value: field?.value ?? '',
      focus: focused ? { start: field.selectionStart, end: field.selectionEnd } : undefined,
      proceed: picture.hasAttribute('data-proceed'),
    };
    picture.remove();
    return picture.hidden ? undefined : input;
  }
}
