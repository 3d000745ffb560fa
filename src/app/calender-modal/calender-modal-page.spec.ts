/*
 * Checks the calendar modal from the tap on a day to the dismissal: a day up to today closes it
 * with that day's record, a later one shows a message and leaves it open. The page and its
 * calendar are rendered for real and driven through their buttons, found by their aria labels.
 * Only the modal controller and the util provider are replaced, and their mocks show which way a
 * tap went. Time is part of the input: the clock has to be set before `open`, which reads today's
 * date.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppModalController } from '../core/app-modal-controller';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate } from '../services/date-service/selected-date';
import { UtilProvider } from '../services/util-provider/util-provider';
import { fakeUtilProvider } from '../../testing/fake-util-provider';
import { CalenderModalPage } from './calender-modal-page';
import { frozenDateEach } from '../../testing/frozen-date';

describe('CalenderModalPage', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let util: ReturnType<typeof fakeUtilProvider>;

  // Month indexes count from zero, so 5 is June: today is Wednesday 16 June 2021 unless a test
  // moves the clock.
  frozenDateEach(new Date(2021, 5, 16, 10, 0));

  beforeEach(() => {
    modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // The real DateService reads its name tables from UtilProvider; only the message is replaced.
    util = fakeUtilProvider();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppModalController, useValue: modal },
        { provide: UtilProvider, useValue: util },
      ],
    });
  });


  /** Opens the modal as the dashboard, search and trip details screens do, with the date on show. */
  function open(extra: { departureDate?: SelectedDate; showPastDate?: boolean } = {}) {
    const fixture: ComponentFixture<CalenderModalPage> = TestBed.createComponent(CalenderModalPage);
    const departureDate = TestBed.inject(DateService).getToday();
    // `extra` is spread last, so a key passed as undefined replaces the default here instead of
    // falling back to it.
    const inputs = { departureDate, showPastDate: true, title: 'Select Date', departureDateReturn: undefined, type: 1, ...extra };
    // Inputs are set before the first change detection, so the first render already shows the
    // opener's date and not an empty choice.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      el,
      tap(label: string) {
        const day = el.querySelector<HTMLButtonElement>(`tan-calendar button[aria-label="${label}"]`);
        // A missing day fails with its label; skipping it quietly would let the tests that expect
        // no dismissal pass without a tap.
        if (!day) throw new Error(`no day "${label}"`);
        day.click();
        render();
      },
      next() {
        el.querySelector<HTMLButtonElement>('button[aria-label="Next month"]')!.click();
        render();
      },
      back() {
        el.querySelector<HTMLElement>('ion-header ion-button[aria-label="Back"]')!.click();
        render();
      },
      month: () => el.querySelector('tan-calendar h2')!.textContent!.trim(),
      // An array and not a single label, so that a second marked day or none at all would show up.
      chosen: () => [...el.querySelectorAll('tan-calendar button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label')),
    };
  }

  it('shows the title and the date on show, and today at opening', () => {
    const m = open();
    expect(m.el.querySelector('ion-title')!.textContent!.trim()).toBe('Select Date');
    expect(m.month()).toBe('June 2021');
    expect(m.chosen()).toEqual(['Wednesday 16 June 2021']);
    expect(m.page.currentdateformated).toBe('2021-06-16');
  });

  it('tapping today closes with the calendar record of today', () => {
    const m = open();
    m.tap('Wednesday 16 June 2021');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({
      day: 16,
      month: 6,
      year: 2021,
      dayName: 'Wednesday',
      dayNameShort: 'Wed',
      monthName: 'June',
      monthNameShort: 'Jun',
      formattedDate: '16-06-2021',
    });
    expect(util.showToast).not.toHaveBeenCalled();
  });

  it('refuses tomorrow at every tap, keeps it marked, then accepts yesterday', () => {
    const m = open();
    m.tap('Thursday 17 June 2021');
    // The refused day is already the marked one at this tap; it must still be reported and refused
    // again, hence two messages.
    m.tap('Thursday 17 June 2021');
    expect(util.showToast).toHaveBeenCalledTimes(2);
    expect(util.showToast).toHaveBeenCalledWith('Future Date Not Allowed');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(m.chosen()).toEqual(['Thursday 17 June 2021']);

    // "2021-06-15" is not greater than "2021-06-16" as text, so the day is accepted; the earlier
    // refusals leave nothing behind that blocks it.
    m.tap('Tuesday 15 June 2021');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ day: 15, month: 6, year: 2021, formattedDate: '15-06-2021' }));
  });

  it.each([
    ['the next month', new Date(2021, 5, 16, 10), ['Thursday 1 July 2021', 'Saturday 31 July 2021']],
    ['the next year', new Date(2021, 11, 31, 22), ['Saturday 1 January 2022']],
  ])('refuses every day of %s', (_name, now, labels) => {
    // The second case crosses a year: "2022-01-01" sorts after "2021-12-31" only because the texts
    // compared start with the year.
    vi.setSystemTime(now);
    const m = open();
    m.next();
    for (const label of labels) m.tap(label);
    expect(util.showToast).toHaveBeenCalledTimes(labels.length);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('the back arrow after a refusal closes with nothing', () => {
    const m = open();
    m.tap('Thursday 17 June 2021');
    m.back();
    expect(modal.dismiss).toHaveBeenCalledOnce();
    // Compares the whole argument list: the back arrow passes no argument, so the refused 17 June
    // is not handed over either.
    expect(modal.dismiss.mock.calls[0]).toEqual([]);
  });

  it('opens on an earlier month with its day marked', () => {
    // The text is day first, so this is 3 April and not 4 March.
    const m = open({ departureDate: TestBed.inject(DateService).getDateObjFromDateStr('03-04-2021') });
    expect(m.month()).toBe('April 2021');
    expect(m.chosen()).toEqual(['Saturday 3 April 2021']);
    m.tap('Tuesday 20 April 2021');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ day: 20, month: 4, dayName: 'Tuesday', monthName: 'April' }));
  });

  it('without a date opens the current month with no day chosen', () => {
    const m = open({ departureDate: undefined });
    expect(m.month()).toBe('June 2021');
    // `shownDate` follows the undefined input, so today is not marked in place of a missing date.
    expect(m.chosen()).toEqual([]);
  });

  it('without showPastDate the days before today cannot be picked', () => {
    // An explicit undefined overrides the `true` that `open` passes by default.
    const m = open({ showPastDate: undefined });
    m.tap('Tuesday 15 June 2021');
    expect(modal.dismiss).not.toHaveBeenCalled();
    // `dateSelected` ends in either a message or a dismissal; neither happening means the tap
    // never reached it.
    expect(util.showToast).not.toHaveBeenCalled();
  });

  it('judges today at the tap: opened before midnight, the new day is accepted after it and the next refused', () => {
    vi.setSystemTime(new Date(2021, 5, 16, 23, 59));
    const m = open();
    // The clock moves while the modal stays open, so the date read at opening, 16 June, is now
    // yesterday's.
    vi.setSystemTime(new Date(2021, 5, 17, 0, 1));
    m.tap('Friday 18 June 2021');
    expect(util.showToast).toHaveBeenCalledWith('Future Date Not Allowed');
    // Judged by the date read at opening, 17 June would be refused as a future day; it passes
    // because today is read again at each tap.
    m.tap('Thursday 17 June 2021');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ day: 17, month: 6, year: 2021 }));
    expect(m.page.currentdateformated).toBe('2021-06-17');
  });
});
