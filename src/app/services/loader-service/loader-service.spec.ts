/*
 * Drives LoaderService against a fake LoadingController whose indicators finish creating,
 * presenting and dismissing only once a test opens the matching gate, so a show or hide can land
 * in the middle of a step. Each indicator made is recorded in created, in order, and the helpers
 * read the state of the page from there. A test calls show or hide, lets microtasks run with
 * settle to reach a certain step, then opens gates by hand or calls finishAll for the rest. The
 * Cancel tests add fake timers and requests piped through endOnCancel.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NEVER, Subject, finalize } from 'rxjs';
import { CANCELLED_MESSAGE, CANCEL_AFTER_MS, LoaderService } from './loader-service';

/** A promise the test settles by hand. */
function gate() {
  // The Promise executor runs synchronously, so open is already assigned when gate returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = () => resolve()));
  return { promise, open };
}

/** A stand-in indicator whose creation, opening and closing finish only when the test says so. */
class FakeIndicator {
  readonly creating = gate();
  readonly presenting = gate();
  readonly dismissing = gate();
  onScreen = false;
  everShown = false;
  removed = false;
  /** Ionic sets styles on the overlay's host element. */
  readonly style = document.createElement('div').style;
  /** Ionic's box holding the spinner and the text. */
  readonly wrapper = document.createElement('div');
  /**
   * Answers only the selector under which the service looks for the box that takes the Cancel
   * button. With null the service would append to the element itself, which this fake does not
   * support.
   */
  querySelector = (selector: string) => (selector === '.loading-wrapper' ? this.wrapper : null);
  present = vi.fn(async () => {
    await this.presenting.promise;
    this.onScreen = true;
    this.everShown = true;
  });
  dismiss = vi.fn(async () => {
    await this.dismissing.promise;
    const was = this.onScreen;
    this.onScreen = false;
    this.removed = true;
    return was;
  });
  /**
   * The way out for an indicator that was made but never presented: it goes at once, with no gate
   * to wait for.
   */
  remove = vi.fn(() => {
    this.removed = true;
  });
}

describe('LoaderService', () => {
  let created: { options: unknown; indicator: FakeIndicator }[];
  let controller: { create: ReturnType<typeof vi.fn> };
  let loader: LoaderService;

  beforeEach(() => {
    created = [];
    controller = {
      create: vi.fn(async (options: unknown) => {
        // Recorded before the wait, so a test can see and count an indicator that is still being
        // made.
        const entry = { options, indicator: new FakeIndicator() };
        created.push(entry);
        await entry.indicator.creating.promise;
        return entry.indicator;
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LoadingController, useValue: controller }],
    });
    loader = TestBed.inject(LoaderService);
  });

  const settle = async () => {
    // Twenty microtask turns are enough for the service to run on to its next closed gate. No
    // timer is involved, so this also works while setTimeout is faked.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Indicators not yet removed from the page (opening, open or closing). */
  const alive = () => created.filter((c) => !c.indicator.removed).length;
  const onScreen = () => created.filter((c) => c.indicator.onScreen).length;
  /** Lets every indicator made so far finish whatever it is doing. */
  async function finishAll(): Promise<void> {
    // One round is needed per gate in a chain. When a new indicator follows one that is closing,
    // round 1 lets the old one go and the new one be requested, round 2 finishes its creation and
    // round 3 its opening.
    for (let round = 0; round < 3; round++) {
      for (const { indicator } of created) {
        // Only work already asked for: an opened gate stays open for later calls.
        indicator.creating.open();
        if (indicator.present.mock.calls.length) indicator.presenting.open();
        if (indicator.dismiss.mock.calls.length) indicator.dismissing.open();
      }
      await settle();
    }
  }

  it('opens a blocking "Please wait..." indicator and closes it', async () => {
    const shown = loader.showLoadingDefault();
    expect(loader.isLoading).toBe(true);
    await finishAll();
    await shown;
    expect(created[0]!.options).toEqual({ message: 'Please wait...', backdropDismiss: false });
    expect(onScreen()).toBe(1);
    const hidden = loader.hideLoadingDefault();
    expect(loader.isLoading).toBe(false);
    await finishAll();
    await hidden;
    expect(alive()).toBe(0);
  });

  describe('a hide that overtakes its show leaves no indicator', () => {
    // The run waits one microtask before it reads the count. By then the count has gone from 1
    // back to 0, so there is nothing to open.
    it('hide in the same turn as the show: nothing is ever made', async () => {
      void loader.showLoadingDefault();
      void loader.hideLoadingDefault();
      await finishAll();
      expect(created).toHaveLength(0);
      expect(loader.isLoading).toBe(false);
    });

    // The count is read again after create resolves. At 0 the element is taken out with remove, so
    // neither present nor dismiss is involved.
    it('hide while the indicator is being made: it is never shown and leaves the page', async () => {
      void loader.showLoadingDefault();
      await settle();
      expect(created).toHaveLength(1);
      void loader.hideLoadingDefault();
      await finishAll();
      expect(created[0]!.indicator.everShown).toBe(false);
      expect(created[0]!.indicator.present).not.toHaveBeenCalled();
      expect(alive()).toBe(0);
    });

    it('hide while the indicator is opening: it is closed as soon as it has opened', async () => {
      void loader.showLoadingDefault();
      await settle();
      created[0]!.indicator.creating.open();
      await settle();
      expect(created[0]!.indicator.present).toHaveBeenCalled();
      void loader.hideLoadingDefault();
      await settle();
      // The run is still waiting for present, and the service closes an indicator only after that
      // has resolved.
      expect(created[0]!.indicator.dismiss).not.toHaveBeenCalled();
      await finishAll();
      expect(created[0]!.indicator.dismiss).toHaveBeenCalledTimes(1);
      expect(alive()).toBe(0);
    });
  });

  it('lets taps through as soon as every show is hidden, even while the indicator is still opening', async () => {
    void loader.showLoadingDefault();
    await settle();
    created[0]!.indicator.creating.open();
    await settle();
    const { indicator } = created[0]!;
    expect(indicator.present).toHaveBeenCalled();
    expect(indicator.style.pointerEvents).toBe('');
    // The work ended; the opening animation still runs and cannot be cut short.
    void loader.hideLoadingDefault();
    expect(indicator.style.pointerEvents).toBe('none');
    // New work before it could close: the indicator blocks again and stays.
    void loader.showLoadingDefault();
    expect(indicator.style.pointerEvents).toBe('');
    // When present resolves, the count is back at 1, so the run finds the screen already right and
    // ends without closing.
    await finishAll();
    expect(onScreen()).toBe(1);
    void loader.hideLoadingDefault();
    expect(indicator.style.pointerEvents).toBe('none');
    await finishAll();
    expect(alive()).toBe(0);
  });

  it('two shows need two hides, and share one indicator', async () => {
    void loader.showLoadingDefault();
    await settle();
    // This show joins the run already in progress instead of starting a second one, which is why
    // create is called only once.
    void loader.showLoadingDefault(); // while the first is still being made
    await finishAll();
    void loader.showLoadingDefault(); // while it is open
    await finishAll();
    expect(controller.create).toHaveBeenCalledTimes(1);
    // Three shows less two hides leave a count of 1, so the indicator has to stay.
    void loader.hideLoadingDefault();
    void loader.hideLoadingDefault();
    await finishAll();
    expect(onScreen()).toBe(1);
    expect(loader.isLoading).toBe(true);
    void loader.hideLoadingDefault();
    await finishAll();
    expect(alive()).toBe(0);
    expect(loader.isLoading).toBe(false);
  });

  it('a hide with nothing outstanding does nothing, and does not swallow a later show', async () => {
    await loader.hideLoadingDefault();
    await loader.hideLoadingDefault();
    expect(loader.isLoading).toBe(false);
    void loader.showLoadingDefault();
    await finishAll();
    expect(onScreen()).toBe(1);
    expect(created[0]!.indicator.dismiss).not.toHaveBeenCalled();
    void loader.hideLoadingDefault();
    // At a count of 0 this hide returns early. If it took the count to -1, the next show would
    // only bring it back to 0 and open nothing.
    void loader.hideLoadingDefault(); // one too many
    await finishAll();
    expect(alive()).toBe(0);
    void loader.showLoadingDefault();
    await finishAll();
    expect(onScreen()).toBe(1);
  });

  it('a show while the indicator is closing opens a new one only once the old one has gone', async () => {
    void loader.showLoadingDefault();
    await finishAll();
    void loader.hideLoadingDefault();
    await settle();
    expect(created[0]!.indicator.dismiss).toHaveBeenCalled();
    // The run is waiting for dismiss at this point. Once that resolves, its loop sees a count of 1
    // and no overlay, and opens the second indicator itself.
    void loader.showLoadingDefault();
    await settle();
    expect(loader.isLoading).toBe(true);
    expect(created).toHaveLength(1);
    created[0]!.indicator.dismissing.open();
    await finishAll();
    expect(created).toHaveLength(2);
    expect(created.map((c) => c.indicator.onScreen)).toEqual([false, true]);
  });

  it('never has two indicators in the page at once, whatever the order of shows and hides', async () => {
    let most = 0;
    // Samples before each of four microtasks, so that an overlap lasting only a moment is caught
    // too.
    const track = async () => {
      for (let i = 0; i < 4; i++) {
        most = Math.max(most, alive());
        await Promise.resolve();
      }
    };
    // Six shows and six hides. The count runs 1, 2, 1, 2, 1, 0, 1, 0, 1, 2, 1, 0: it reaches zero
    // three times and never asks for a hide too many.
    const steps = ['show', 'show', 'hide', 'show', 'hide', 'hide', 'show', 'hide', 'show', 'show', 'hide', 'hide'] as const;
    for (const [i, step] of steps.entries()) {
      void (step === 'show' ? loader.showLoadingDefault() : loader.hideLoadingDefault());
      await track();
      // Let only part of the pending work finish between steps, a different part each time.
      const latest = created.at(-1)?.indicator;
      // Step 0 opens all three gates, step 1 only presenting, step 2 creating and dismissing. A
      // gate opened before its call stays open, so that later call does not wait.
      if (i % 3 !== 1) latest?.creating.open();
      await track();
      if (i % 3 !== 2) latest?.presenting.open();
      await track();
      if (i % 2 === 0) latest?.dismissing.open();
      await track();
    }
    await finishAll();
    expect(most).toBe(1);
    expect(alive()).toBe(0);
    expect(loader.isLoading).toBe(false);
  });

  it('an indicator that fails to open reports nothing; its hide still balances and a later show opens one', async () => {
    // Replaces the fake's create for one call, so nothing is recorded in created. The service
    // catches the error and ends the run with the count still at 1, which the hide below takes
    // back to 0.
    controller.create.mockRejectedValueOnce(new Error('no overlay'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(loader.showLoadingDefault()).resolves.toBeUndefined();
    expect(created).toHaveLength(0);
    await loader.hideLoadingDefault();
    expect(loader.isLoading).toBe(false);
    void loader.showLoadingDefault();
    await finishAll();
    expect(onScreen()).toBe(1);
    void loader.hideLoadingDefault();
    await finishAll();
    expect(alive()).toBe(0);
  });

  describe('Cancel', () => {
    // Only the two timer functions are faked; promises stay real, so settle and finishAll keep
    // working while the clock stands still.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    // Gives null both when indicator i was never made and when it has no button yet.
    const cancelButton = (i = 0) => created[i]?.indicator.wrapper.querySelector<HTMLButtonElement>('button.busy-cancel') ?? null;

    /** A request that never answers, under the indicator as the screens run one. */
    function hungRequest() {
      const outcome: { error?: unknown; done: boolean } = { done: false };
      void loader.showLoadingDefault();
      // NEVER neither emits nor ends, so only Cancel can finish this request. finalize also runs
      // on an error, which gives the show its hide on that path as well.
      NEVER.pipe(
        loader.endOnCancel(),
        finalize(() => void loader.hideLoadingDefault()),
      ).subscribe({ error: (error: unknown) => (outcome.error = error), complete: () => (outcome.done = true) });
      return outcome;
    }

    it('is offered after 10 s and ends every covered request as a failure, closing the indicator', async () => {
      const first = hungRequest();
      const second = hungRequest();
      void loader.showLoadingDefault(); // work that is not a request still does not hold the indicator up
      await finishAll();
      // The clock stood still during finishAll, so the full wait is still ahead: no button at 9999
      // ms, and one at 10000 ms.
      vi.advanceTimersByTime(CANCEL_AFTER_MS - 1);
      expect(cancelButton()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(cancelButton()?.textContent).toBe('Cancel');

      // Both requests fail during the click and their finalize hides take the count from 3 to 1.
      // Cancel then sets it to 0, which drops the plain show that has no request to end.
      cancelButton()!.click();
      expect(first.error).toEqual({ message: CANCELLED_MESSAGE });
      expect(second.error).toEqual({ message: CANCELLED_MESSAGE });
      expect(loader.isLoading).toBe(false);
      await finishAll();
      expect(alive()).toBe(0);
      // The late hide of the plain show balances nothing and leaves the next show intact.
      void loader.hideLoadingDefault();
      const next = hungRequest();
      await finishAll();
      expect(onScreen()).toBe(1);
      expect(next.error).toBeUndefined();
      expect(cancelButton(1)).toBeNull();
      // The second indicator has a timer of its own, so the time spent under the first does not
      // count towards it.
      vi.advanceTimersByTime(CANCEL_AFTER_MS);
      expect(cancelButton(1)).not.toBeNull();
    });

    it('work that ends in time never sees it, and a finished request is not failed by a later Cancel', async () => {
      const reply = new Subject<string>();
      const seen: unknown[] = [];
      void loader.showLoadingDefault();
      reply.pipe(loader.endOnCancel(), finalize(() => void loader.hideLoadingDefault())).subscribe({
        next: (value) => seen.push(value),
        error: (error: unknown) => seen.push(error),
      });
      const hung = hungRequest();
      await finishAll();
      // The reply comes at 5 s and its hide takes the count from 2 to 1. The indicator stays and
      // its timer runs on, so the button is there at 10 s and not 5 s later.
      vi.advanceTimersByTime(CANCEL_AFTER_MS / 2);
      reply.next('answer');
      reply.complete();
      vi.advanceTimersByTime(CANCEL_AFTER_MS / 2);
      cancelButton()!.click();
      // The answer won the race inside endOnCancel, which dropped the Cancel side, so no error
      // follows it.
      expect(seen).toEqual(['answer']);
      expect(hung.error).toEqual({ message: CANCELLED_MESSAGE });
      await finishAll();

      void loader.showLoadingDefault();
      await finishAll();
      void loader.hideLoadingDefault();
      await finishAll();
      // Closing cleared the timer. Even 20 s later no button turns up in the indicator that has
      // gone.
      vi.advanceTimersByTime(CANCEL_AFTER_MS * 2);
      expect(cancelButton(1)).toBeNull();
      expect(alive()).toBe(0);
    });
  });
});
