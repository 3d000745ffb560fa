/*
 * Tests the Live switch through its rendered button together with the real LiveMode service and
 * localStorage. LiveMode reads the stored choices once, when it is created, so a test that needs a
 * stored value must write it before calling open().
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LIVE_MODE_KEY, LiveMode } from './live-mode';
import { LiveSwitchComponent } from './live-switch-component';

describe('LiveSwitchComponent', () => {
  function open(screen: 'bus-map' | 'trip-track') {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(LiveSwitchComponent);
    fixture.componentRef.setInput('screen', screen);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button[role="switch"]') as HTMLButtonElement;
    return { fixture, button };
  }

  it('is off at first, and remembers each screen’s choice under its own key', async () => {
    const { fixture, button } = open('bus-map');
    expect(button.textContent?.trim()).toBe('Live');
    expect(button.getAttribute('aria-checked')).toBe('false');
    button.click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(button.getAttribute('aria-checked')).toBe('true');
    // Only the screen that was switched gets an entry; a screen without one reads as off.
    expect(JSON.parse(localStorage.getItem(LIVE_MODE_KEY)!)).toEqual({ 'bus-map': true });
    expect(TestBed.inject(LiveMode).isOn('trip-track')()).toBe(false);
  });

  // The cases are a bare string, an array, a record whose value is not a boolean, and text that is
  // not JSON. Only a literal true under the screen's name counts as on.
  it.each([['"on"'], ['[true]'], ['{"bus-map":"yes"}'], ['not json']])('reads a damaged choice %s as off', (stored) => {
    localStorage.setItem(LIVE_MODE_KEY, stored);
    const { button } = open('bus-map');
    expect(button.getAttribute('aria-checked')).toBe('false');
  });

  it('a stored choice comes back on the next start', () => {
    localStorage.setItem(LIVE_MODE_KEY, JSON.stringify({ 'trip-track': true }));
    expect(open('trip-track').button.getAttribute('aria-checked')).toBe('true');
  });
});
