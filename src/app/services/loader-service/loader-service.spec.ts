import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoaderService } from './loader-service';

/** A promise the test settles by hand. */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = () => resolve()));
  return { promise, open };
}

/** A stand-in indicator whose creation and opening finish only when the test says so. */
class FakeIndicator {
  readonly presenting = gate();
  onScreen = false;
  everShown = false;
  dismissals = 0;
  present = vi.fn(async () => {
    await this.presenting.promise;
    this.onScreen = true;
    this.everShown = true;
  });
  dismiss = vi.fn(async () => {
    this.dismissals++;
    const was = this.onScreen;
    this.onScreen = false;
    return was;
  });
}

describe('LoaderService', () => {
  let created: { options: unknown; indicator: FakeIndicator; creating: ReturnType<typeof gate> }[];
  let loader: LoaderService;

  beforeEach(() => {
    created = [];
    const controller = {
      create: vi.fn(async (options: unknown) => {
        const entry = { options, indicator: new FakeIndicator(), creating: gate() };
        created.push(entry);
        await entry.creating.promise;
        return entry.indicator;
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LoadingController, useValue: controller }],
    });
    loader = TestBed.inject(LoaderService);
  });

  const onScreen = () => created.filter((c) => c.indicator.onScreen).length;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** Lets indicator `i` finish being created and opened. */
  async function finishOpening(i: number): Promise<void> {
    created[i].creating.open();
    await settle();
    created[i].indicator.presenting.open();
    await settle();
  }

  it('opens a blocking "Please wait..." indicator and closes it', async () => {
    const shown = loader.showLoadingDefault();
    expect(loader.isLoading).toBe(true);
    await finishOpening(0);
    await shown;
    expect(created[0].options).toEqual({ message: 'Please wait...', backdropDismiss: false });
    expect(onScreen()).toBe(1);
    await loader.hideLoadingDefault();
    expect(loader.isLoading).toBe(false);
    expect(onScreen()).toBe(0);
  });

  it('a hide before the indicator is even created leaves none, and it is never shown', async () => {
    const shown = loader.showLoadingDefault();
    await loader.hideLoadingDefault();
    await finishOpening(0);
    await shown;
    expect(onScreen()).toBe(0);
    expect(created[0].indicator.everShown).toBe(false);
  });

  it('a hide while the indicator is opening closes it as soon as it has opened', async () => {
    const shown = loader.showLoadingDefault();
    created[0].creating.open();
    await settle();
    expect(created[0].indicator.present).toHaveBeenCalled();
    await loader.hideLoadingDefault();
    expect(created[0].indicator.dismiss).not.toHaveBeenCalled();
    created[0].indicator.presenting.open();
    await shown;
    expect(onScreen()).toBe(0);
    expect(created[0].indicator.dismissals).toBe(1);
  });

  it('two shows need two hides, whatever has finished opening', async () => {
    const first = loader.showLoadingDefault();
    const second = loader.showLoadingDefault();
    await loader.hideLoadingDefault(); // overtakes the second show
    await finishOpening(0);
    await finishOpening(1);
    await Promise.all([first, second]);
    expect(onScreen()).toBe(1);
    expect(created[0].indicator.onScreen).toBe(true);
    await loader.hideLoadingDefault();
    expect(onScreen()).toBe(0);
  });

  it('two opened shows and one hide leave one open; the hide closes the topmost', async () => {
    const first = loader.showLoadingDefault();
    const second = loader.showLoadingDefault();
    await finishOpening(0);
    await finishOpening(1);
    await Promise.all([first, second]);
    await loader.hideLoadingDefault();
    expect(created.map((c) => c.indicator.onScreen)).toEqual([true, false]);
  });

  it('a hide with none open does nothing, and does not swallow a later show', async () => {
    await loader.hideLoadingDefault();
    await loader.hideLoadingDefault();
    const shown = loader.showLoadingDefault();
    await finishOpening(0);
    await shown;
    expect(onScreen()).toBe(1);
    expect(created[0].indicator.dismiss).not.toHaveBeenCalled();
  });

  it('a failing indicator reports nothing to the caller and leaves no stale entry', async () => {
    const controller = TestBed.inject(LoadingController) as unknown as { create: ReturnType<typeof vi.fn> };
    controller.create.mockRejectedValueOnce(new Error('no overlay'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(loader.showLoadingDefault()).resolves.toBeUndefined();
    const shown = loader.showLoadingDefault();
    await finishOpening(0);
    await shown;
    await loader.hideLoadingDefault();
    expect(onScreen()).toBe(0);
  });
});
