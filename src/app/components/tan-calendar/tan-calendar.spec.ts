/*
 * Exercises the month calendar through its rendered buttons, and calls `createMonth` and
 * `formatDate` directly where only their result matters. `mount` creates the calendar with the
 * given inputs and collects what it reports, and the helpers find days by their spoken label. A
 * click changes the signals at once, but the DOM follows only after `render`, so a case renders
 * before it reads titles or marks. Cases that depend on today fix the clock before mounting,
 * because the calendar reads its day at creation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SelectedDate } from '../../services/date-service/selected-date';
import { DayCell, NEXT_MONTH, PREV_MONTH, TanCalendar } from './tan-calendar';

/**
 * A mounted calendar with its lookups. The lookups query the DOM afresh on each call, so they show
 * the state of the last render.
 */
interface Mounted {
  fixture: ComponentFixture<TanCalendar>;
  cal: TanCalendar;
  el: HTMLElement;
  reports: SelectedDate[];
  render(): void;
  day(label: string): HTMLButtonElement;
  title(): string;
  chosen(): string[];
  arrow(label: 'Previous month' | 'Next month'): HTMLButtonElement;
}

/**
 * Calling this a second time within one test needs `TestBed.resetTestingModule()` first, since a
 * test module that is already in use cannot be configured again.
 */
function mount(inputs: Record<string, unknown> = {}): Mounted {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(TanCalendar);
  // Inputs go in before the first render, so the calendar opens with them instead of changing to
  // them afterwards.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const reports: SelectedDate[] = [];
  fixture.componentInstance.onDateSelect.subscribe((r) => reports.push(r));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    cal: fixture.componentInstance,
    el,
    reports,
    render: () => fixture.detectChanges(),
    // Finds a day only while its month is on show, as neighbouring months' cells have no button.
    // It throws with the label, so a wrong weekday in a test's date fails with a readable message.
    day(label) {
      const button = el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
      if (!button) throw new Error(`no day button "${label}"`);
      return button;
    },
    title: () => el.querySelector('h2')!.textContent!.trim(),
    chosen: () => [...el.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label')!),
    arrow: (label) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!,
  };
}

/** A week as text: "<30" a previous-month cell, ">1" a next-month cell, "16" a day of the month itself. */
function weekText(week: DayCell[]): string {
  return week.map((c) => (c.cmo === PREV_MONTH ? '<' : c.cmo === NEXT_MONTH ? '>' : '') + c.day).join(' ');
}

/**
 * Taps a day and tells whether that tap produced a report. The output emits synchronously, so
 * comparing the count before and after is enough. Earlier reports stay in `m.reports`, which lets
 * one mounted calendar be tapped several times.
 */
function clickedAndReported(m: Mounted, label: string): boolean {
  const before = m.reports.length;
  m.day(label).click();
  m.render();
  return m.reports.length > before;
}

describe('TanCalendar', () => {
  afterEach(() => vi.useRealTimers());

  // The parts are those of the `Date` constructor, so the month counts from 0: `fixClock(2021, 5,
  // 16)` is 16 June. Only `Date` is faked; timers keep running for real.
  function fixClock(...parts: [number, number, number, number?, number?]): void {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The cast only satisfies the type checker. The spread passes just the parts given, so a
    // missing hour means local midnight; an explicit `undefined` would make the date invalid.
    vi.setSystemTime(new Date(...(parts as [number, number, number, number, number])));
  }

  describe('month grid', () => {
    // `rows` is keyed by week number from 1 and names only the weeks worth checking. For June
    // 2021, day 1 is a Tuesday, so two cells come before it: the first cell is number 0 - 2 + 1 =
    // -1, which becomes 31 - 1 = 30 May. The last is 41 - 2 + 1 = 40, which becomes 40 - 30 = 10
    // July.
    it.each([
      {
        name: 'June 2021, Sunday first',
        m: 6, y: 2021, first: 'su',
        rows: { 1: '<30 <31 1 2 3 4 5', 5: '27 28 29 30 >1 >2 >3', 6: '>4 >5 >6 >7 >8 >9 >10' },
      },
      {
        name: 'February 2015: four own rows, then two whole rows of March',
        m: 2, y: 2015, first: 'su',
        rows: { 1: '1 2 3 4 5 6 7', 4: '22 23 24 25 26 27 28', 5: '>1 >2 >3 >4 >5 >6 >7', 6: '>8 >9 >10 >11 >12 >13 >14' },
      },
      {
        name: 'May 2021: 31 days, day 1 on the last column',
        m: 5, y: 2021, first: 'su',
        rows: { 1: '<25 <26 <27 <28 <29 <30 1', 6: '30 31 >1 >2 >3 >4 >5' },
      },
      { name: 'January 2021 opens on the December before', m: 1, y: 2021, first: 'su', rows: { 1: '<27 <28 <29 <30 <31 1 2' } },
      { name: 'March 2016 after a leap February', m: 3, y: 2016, first: 'su', rows: { 1: '<28 <29 1 2 3 4 5' } },
      {
        name: 'August 2021 (begins on a Sunday) with Monday first',
        m: 8, y: 2021, first: 'mo',
        rows: { 1: '<26 <27 <28 <29 <30 <31 1', 2: '2 3 4 5 6 7 8', 6: '30 31 >1 >2 >3 >4 >5' },
      },
      { name: 'an unknown first weekday falls back to Sunday', m: 6, y: 2021, first: 'xx', rows: { 1: '<30 <31 1 2 3 4 5' } },
    ])('$name', ({ m, y, first, rows }) => {
      const { cal } = mount({ firstDayOfWeek: first });
      // The month is passed in directly, so the month on show plays no part; only the first
      // weekday comes from the inputs.
      const grid = cal.createMonth(m, y);
      // The grid has six weeks whatever the month's length, even for a February that fills exactly
      // four.
      expect(grid.map((w) => w.length)).toEqual([7, 7, 7, 7, 7, 7]);
      for (const [row, text] of Object.entries(rows)) expect(weekText(grid[Number(row) - 1]!), `row ${row}`).toBe(text);
      // Neighbouring cells carry the visible month too; only `cmo` tells them apart.
      expect(grid.flat().every((c) => c.month === m && c.year === y)).toBe(true);
    });

    // An unknown code leaves the weekday row empty, although the grid itself falls back to Sunday:
    // `weekDays` returns no labels for index -1, while `createMonth` raises that index to 0.
    it.each([
      ['su', 'Sun Mon Tue Wed Thu Fri Sat'],
      ['mo', 'Mon Tue Wed Thu Fri Sat Sun'],
      ['sa', 'Sat Sun Mon Tue Wed Thu Fri'],
      ['xx', ''],
    ])('weekday row with first day %s reads "%s"', (first, labels) => {
      const { el } = mount({ firstDayOfWeek: first });
      expect([...el.querySelectorAll('th')].map((th) => th.textContent!.trim()).join(' ')).toBe(labels);
    });

    it('draws only the visible month as buttons named by their full date', () => {
      const m = mount({ dateSelected: { day: 16, month: 6, year: 2021 } });
      expect(m.title()).toBe('June 2021');
      const rows = [...m.el.querySelectorAll('tbody tr')];
      expect(rows).toHaveLength(6);
      const buttons = [...m.el.querySelectorAll<HTMLButtonElement>('tbody button')];
      expect(buttons.map((b) => b.textContent!.trim())).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
      expect(m.day('Wednesday 16 June 2021').getAttribute('aria-pressed')).toBe('true');
      // The two May cells and the ten July cells: empty and out of the tab order.
      const empty = [...m.el.querySelectorAll('tbody td')].filter((td) => !td.querySelector('button'));
      expect(empty).toHaveLength(12);
      expect(empty.every((td) => td.textContent!.trim() === '' && !td.querySelector('[tabindex]'))).toBe(true);
    });

    it('moves across the year end both ways and names October correctly', () => {
      const m = mount({ dateSelected: { day: 3, month: 12, year: 2021 } });
      m.arrow('Next month').click();
      m.render();
      expect(m.title()).toBe('January 2022');
      // Three clicks without a render between them still move three months, from January 2022 back
      // to October 2021, because each one updates the signal at once.
      m.arrow('Previous month').click();
      m.arrow('Previous month').click();
      m.arrow('Previous month').click();
      m.render();
      expect(m.title()).toBe('October 2021');
      m.arrow('Next month').click();
      m.arrow('Next month').click();
      m.render();
      expect(m.title()).toBe('December 2021');
      // Paging changes only the month on show; the chosen day stays and is marked again when its
      // month returns.
      expect(m.chosen()).toEqual(['Friday 3 December 2021']);
    });
  });

  describe('rules around today (16 June 2021)', () => {
    beforeEach(() => fixClock(2021, 5, 16, 10, 30));

    // The two flags act on their own sides of today, and today itself stays open even with both
    // set. An arrow is hidden when the month it leads to could hold no open day.
    it.each([
      { flags: {}, yesterday: true, today: true, tomorrow: true, prevHidden: false, nextHidden: false },
      { flags: { deactivatePastDate: true }, yesterday: false, today: true, tomorrow: true, prevHidden: true, nextHidden: false },
      { flags: { deactivateFutureDate: true }, yesterday: true, today: true, tomorrow: false, prevHidden: false, nextHidden: true },
      {
        flags: { deactivatePastDate: true, deactivateFutureDate: true },
        yesterday: false, today: true, tomorrow: false, prevHidden: true, nextHidden: true,
      },
    ])('with $flags', ({ flags, yesterday, today, tomorrow, prevHidden, nextHidden }) => {
      const m = mount(flags);
      // Without `dateSelected` the calendar opens on the month of the fixed clock.
      expect(m.title()).toBe('June 2021');
      const days = { 'Tuesday 15 June 2021': yesterday, 'Wednesday 16 June 2021': today, 'Thursday 17 June 2021': tomorrow };
      for (const [label, open] of Object.entries(days)) {
        // An open day has no `aria-disabled` attribute at all, hence `null` and not "false".
        expect(m.day(label).getAttribute('aria-disabled'), label).toBe(open ? null : 'true');
        expect(m.day(label).classList.contains('tan-calendar__day--unavailable'), label).toBe(!open);
        // A reported tap moves the chosen day but not the month on show, so the next label in the
        // loop can still be found.
        expect(clickedAndReported(m, label), label).toBe(open);
      }
      for (const [label, hidden] of [['Previous month', prevHidden], ['Next month', nextHidden]] as const) {
        expect(m.arrow(label).classList.contains('tan-calendar__arrow--hidden'), label).toBe(hidden);
        expect(m.arrow(label).hasAttribute('inert'), label).toBe(hidden);
      }
    });

    // `prevMonth` tests the same condition that hides the arrow, so a click that reaches it leaves
    // the month as it was. From July the arrow is back, and returning to June hides it again.
    it('a hidden arrow does nothing, and shows again once the month is left the other way', () => {
      const past = mount({ deactivatePastDate: true });
      past.arrow('Previous month').click();
      past.render();
      expect(past.title()).toBe('June 2021');
      past.arrow('Next month').click();
      past.render();
      expect(past.title()).toBe('July 2021');
      expect(past.arrow('Previous month').hasAttribute('inert')).toBe(false);
      past.arrow('Previous month').click();
      past.render();
      expect(past.arrow('Previous month').hasAttribute('inert')).toBe(true);

      // `mount` configures the test module anew, which is refused while the first one is still in
      // use.
      TestBed.resetTestingModule();
      const future = mount({ deactivateFutureDate: true });
      future.arrow('Previous month').click();
      future.render();
      expect(future.title()).toBe('May 2021');
      expect(future.arrow('Next month').hasAttribute('inert')).toBe(false);
      expect(clickedAndReported(future, 'Monday 31 May 2021')).toBe(true);
    });

    // The flag changes only how later days are drawn. `cellClicked` does not consult it, so the
    // tap is reported and refusing the day is left to whoever uses the calendar. The next arrow
    // stays for the same reason.
    it('with markFutureDates draws later days as unavailable and still reports a tap on them', () => {
      const m = mount({ markFutureDates: true });
      const tomorrow = m.day('Thursday 17 June 2021');
      expect(tomorrow.classList).toContain('tan-calendar__day--unavailable');
      expect(tomorrow.getAttribute('aria-disabled')).toBe('true');
      expect(m.day('Wednesday 16 June 2021').classList).not.toContain('tan-calendar__day--unavailable');
      expect(m.arrow('Next month').hasAttribute('inert')).toBe(false);
      expect(clickedAndReported(m, 'Thursday 17 June 2021')).toBe(true);
    });

    it('keeps the day it was opened on as today when left open over midnight', () => {
      vi.setSystemTime(new Date(2021, 5, 16, 23, 59));
      const m = mount({ deactivateFutureDate: true });
      // The clock passes midnight after creation, but the calendar keeps the key 20210616 as
      // today. 17 June has key 20210617, still counts as future and is refused.
      vi.setSystemTime(new Date(2021, 5, 17, 0, 1));
      m.render();
      expect(clickedAndReported(m, 'Thursday 17 June 2021')).toBe(false);
    });
  });

  describe('bounds', () => {
    // Month index 1 is February, so a calendar mounted here without a chosen day opens on February
    // 2021.
    beforeEach(() => fixClock(2021, 1, 10));

    // Days are compared as year, month and day in one number: 1 February is 20210201 and passes
    // the bound 20210131, though its day number 1 is below 31. 30 January is 20210130 and falls
    // short. The bound itself is allowed.
    it('a lower bound of 31 January lets 31 January and 1 February through, not 30 January', () => {
      const m = mount({ minDateSelection: { day: 31, month: 1, year: 2021 } });
      expect(clickedAndReported(m, 'Monday 1 February 2021')).toBe(true);
      m.arrow('Previous month').click();
      m.render();
      const before = m.day('Saturday 30 January 2021');
      expect(before.getAttribute('aria-disabled')).toBe('true');
      expect(before.classList).toContain('tan-calendar__day--before-min');
      expect(clickedAndReported(m, 'Saturday 30 January 2021')).toBe(false);
      expect(m.day('Sunday 31 January 2021').classList).not.toContain('tan-calendar__day--before-min');
      expect(clickedAndReported(m, 'Sunday 31 January 2021')).toBe(true);
    });

    // The bound is inclusive here too. The fade class belongs to the lower bound alone, so a day
    // past the upper one is disabled without it.
    it('an upper bound of 20 February refuses the 21st, without the lower-bound fade', () => {
      const m = mount({ maxDateSelection: { day: 20, month: 2, year: 2021 } });
      expect(clickedAndReported(m, 'Saturday 20 February 2021')).toBe(true);
      const after = m.day('Sunday 21 February 2021');
      expect(after.getAttribute('aria-disabled')).toBe('true');
      expect(after.classList).not.toContain('tan-calendar__day--before-min');
      expect(clickedAndReported(m, 'Sunday 21 February 2021')).toBe(false);
    });

    // `readDay` turns each of these into no bound: `null` at once, the empty record because its
    // missing parts become NaN, and the zeros because day and month must be at least 1. Each value
    // sits in an array of its own so that it arrives as the test's argument.
    it.each([[{}], [{ day: 0, month: 0, year: 0 }], [null]])('an empty bound %j bounds nothing', (bound) => {
      const m = mount({ minDateSelection: bound, maxDateSelection: bound });
      expect(m.el.querySelectorAll('button[aria-disabled]')).toHaveLength(0);
      expect(clickedAndReported(m, 'Monday 1 February 2021')).toBe(true);
    });
  });

  describe('the chosen day and its record', () => {
    // The numbers are given as day, month, year whatever the format. Each placeholder is replaced
    // where it stands and the separators are kept, so 5, 3, 2021 in `mm-dd-yyyy` gives
    // `03-05-2021`, with single digits padded to two.
    it.each([
      ['dd-mm-yyyy', 5, 3, 2021, '05-03-2021'],
      ['mm-dd-yyyy', 5, 3, 2021, '03-05-2021'],
      ['yyyy/mm/dd', 16, 10, 2021, '2021/10/16'],
      ['dd.mm.yyyy', 31, 12, 1999, '31.12.1999'],
    ])('formatDate with %s writes %i/%i/%i as %s', (dateFormat, day, month, year, text) => {
      const { cal } = mount({ dateFormat });
      expect(cal.formatDate({ day, month, year })).toBe(text);
    });

    it('reports the whole record of a tapped day and marks it at once', () => {
      const m = mount({ dateSelected: { day: 16, month: 10, year: 2021 }, dateFormat: 'dd-mm-yyyy' });
      expect(m.title()).toBe('October 2021');
      m.day('Tuesday 5 October 2021').click();
      m.render();
      // Comparing the whole array also proves that one tap makes exactly one report.
      expect(m.reports).toEqual([
        {
          day: 5,
          month: 10,
          year: 2021,
          dayName: 'Tuesday',
          dayNameShort: 'Tue',
          monthName: 'October',
          monthNameShort: 'Oct',
          formattedDate: '05-10-2021',
        },
      ]);
      // The input was not replaced, yet the mark has moved.
      expect(m.chosen()).toEqual(['Tuesday 5 October 2021']);
    });

    // Day 5 and month 3 differ, so swapped parts would show in the text.
    it('the default format writes month first', () => {
      const m = mount({ dateSelected: { day: 1, month: 3, year: 2021 } });
      m.day('Friday 5 March 2021').click();
      expect(m.reports[0]!.formattedDate).toBe('03-05-2021');
    });

    // Choosing is not a toggle and repeats are not filtered out: every allowed tap emits a full
    // record.
    it('tapping the chosen day again reports it again', () => {
      const m = mount({ dateSelected: { day: 16, month: 6, year: 2021 } });
      m.day('Wednesday 16 June 2021').click();
      m.day('Wednesday 16 June 2021').click();
      expect(m.reports).toHaveLength(2);
      expect(m.reports[1]).toEqual(m.reports[0]);
      expect(m.reports[0]).toMatchObject({ day: 16, month: 6, year: 2021 });
    });

    it('a dateSelected in an earlier month opens on it with the day marked', () => {
      // With the clock in June, opening on March can only come from the input.
      fixClock(2021, 5, 16);
      const m = mount({ dateSelected: { day: 2, month: 3, year: 2021 } });
      expect(m.title()).toBe('March 2021');
      expect(m.chosen()).toEqual(['Tuesday 2 March 2021']);
    });

    // Zeros read as no date, so the month comes from the clock. The stored day is then all zeros,
    // which matches no cell, because a month's own days start at 1.
    it('an all-zero dateSelected opens the current month with no day chosen', () => {
      fixClock(2021, 5, 16);
      const m = mount({ dateSelected: { day: 0, month: 0, year: 0 } });
      expect(m.title()).toBe('June 2021');
      expect(m.chosen()).toEqual([]);
    });

    it('a later dateSelected brings its month on show; zeros go back to the current month', () => {
      fixClock(2021, 5, 16);
      const m = mount({ dateSelected: { day: 16, month: 6, year: 2021 } });
      m.arrow('Next month').click();
      m.arrow('Next month').click();
      m.render();
      expect(m.title()).toBe('August 2021');
      // The new input value recomputes both the month on show and the chosen day, so it overrides
      // the paging to August.
      m.fixture.componentRef.setInput('dateSelected', { day: 3, month: 10, year: 2021 });
      m.render();
      expect(m.title()).toBe('October 2021');
      expect(m.chosen()).toEqual(['Sunday 3 October 2021']);
      // Zeros also clear the mark on 3 October and bring back the clock's month, June.
      m.fixture.componentRef.setInput('dateSelected', { day: 0, month: 0, year: 0 });
      m.render();
      expect(m.title()).toBe('June 2021');
      expect(m.chosen()).toEqual([]);
    });
  });

  // The colours are bound as custom properties on the calendar's host element, so they are read
  // from its inline style. Four different values would reveal two inputs wired to each other's
  // property.
  it('paints the day discs and header from its colour inputs', () => {
    const m = mount({ headerText: '#222', headerBackground: '#777', btnPrimary: '#fff', btnText: '#000' });
    const style = (m.fixture.nativeElement as HTMLElement).style;
    expect(style.getPropertyValue('--tan-header-text')).toBe('#222');
    expect(style.getPropertyValue('--tan-header-background')).toBe('#777');
    expect(style.getPropertyValue('--tan-btn-primary')).toBe('#fff');
    expect(style.getPropertyValue('--tan-btn-text')).toBe('#000');
  });
});
