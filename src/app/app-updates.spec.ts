/*
 * Drives AppUpdates with a fake SwUpdate, whose version events come from a Subject, and a fake
 * MessageService. Each test first calls start(), which builds fresh fakes and begins watching,
 * then pushes version events or fires visibilitychange on the document and looks at which fakes
 * were called.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates, NEW_VERSION_TEXT, RELOAD_ACTION } from './app-updates';
import { MessageService } from './services/message-service/message-service';

describe('AppUpdates', () => {
  let versions: Subject<VersionEvent>;
  let updates: { isEnabled: boolean; versionUpdates: Subject<VersionEvent>; checkForUpdate: ReturnType<typeof vi.fn>; activateUpdate: ReturnType<typeof vi.fn> };
  let messages: { offer: ReturnType<typeof vi.fn> };

  // `enabled` has to be settled here, because watch() reads isEnabled once, when it is called.
  function start(enabled = true): void {
    versions = new Subject<VersionEvent>();
    updates = { isEnabled: enabled, versionUpdates: versions, checkForUpdate: vi.fn(async () => false), activateUpdate: vi.fn(async () => true) };
    // Left alone, the message goes without a tap: the next start takes the new build.
    messages = { offer: vi.fn(async () => false) };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SwUpdate, useValue: updates }, { provide: MessageService, useValue: messages }],
    });
    TestBed.inject(AppUpdates).watch();
  }

  const ready = (): VersionEvent => ({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });

  it('says "A new version is ready" with Reload once a newer build is ready, and on nothing else', async () => {
    start();
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versions.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    expect(messages.offer).not.toHaveBeenCalled();
    versions.next(ready());
    // The offer is already made inside next(); this turn lets offerReload go on with the answer,
    // so that the activateUpdate check below means something.
    await Promise.resolve();
    expect(messages.offer).toHaveBeenCalledExactlyOnceWith(NEW_VERSION_TEXT, RELOAD_ACTION);
    // Not tapped: the running build stays until the next start.
    expect(updates.activateUpdate).not.toHaveBeenCalled();
  });

  it('looks for a newer build each time the app comes back into view', () => {
    start();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The count is still 1 because the hidden event asked for nothing.
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    // The document is shared by the tests, so its real getter is put back.
    visibility.mockRestore();
  });

  it('without a worker (development, the native shell) watches nothing', () => {
    // watch() returns before it subscribes or adds its listener, so neither signal below reaches
    // the service.
    start(false);
    versions.next(ready());
    document.dispatchEvent(new Event('visibilitychange'));
    expect(messages.offer).not.toHaveBeenCalled();
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});
