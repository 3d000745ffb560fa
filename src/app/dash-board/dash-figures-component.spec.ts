/*
 * Drives the figures through the whole dashboard rather than alone, so header buttons, day steps
 * and bus map loads take part. A case creates the screen, answers the two loads of a day (its
 * summary, then its bus list), and checks the drawn text, the signals and the mocked loader,
 * toast, modal and navigation. After a tap, step or reload, settle comes before the new requests
 * are looked for, and a day's requests are answered before the next scenario step in most cases.
 * The harness holds the state the cases vary: whether the phone is online, and what the calendar
 * closes with.
 */
import { PhoneToday } from '../services/date-service/phone-today';
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { CalenderModalPage } from '../calender-modal/calender-modal-page';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { NO_FIGURES_MESSAGE } from './dash-figures-component';
import { bus, listBlob, summary, TODAY, useDashBoardHarness } from '../../testing/dash-board-harness';

describe('DashFiguresComponent', () => {
  const h = useDashBoardHarness();
  // Cases assign online and dismissWith, so those are reached through h; a destructured name would
  // be a separate binding, and setting it would not reach the harness.
  const { settle, create, answer, text, button, retryButton, figures, day, isDashboard, isList, toast, loader, modal } = h;

  describe('first show', () => {
    // The last column says whether the reply counts as data received. The 401 row carries a full
    // summary on purpose: the status decides, so its figures must not be shown. A success with an
    // empty or absent data list is still an answer, only one without figures.
    it.each([
      ['a failure status', { status: 401, message: 'Session expired', data: [summary()] }, 'Session expired', false],
      ['a failure status without a message', { status: 500 }, '', false],
      ['a success without a day summary', { status: 200, message: 'ok', data: [] }, NO_FIGURES_MESSAGE, true],
      ['a success without any data', { status: 200, message: 'ok' }, NO_FIGURES_MESSAGE, true],
    ])('%s shows its message in place of the figures', async (_case, reply, message, answered) => {
      await create();
      await answer(TODAY, reply, { data: [] });
      // The figures stay undefined even for the two successes, so the template has one condition
      // for showing the message instead.
      expect(figures().dashBoardData()).toBeUndefined();
      expect(figures().dashErrorMsg()).toBe(message);
      // Only a success counts as data received; a refusal leaves the cue failed, never "just now".
      expect(figures().figuresFreshness.failed()).toBe(!answered);
      // The receive time is set exactly when the reply was a success, the mirror image of the
      // failed flag above.
      expect(figures().figuresFreshness.receivedAt() !== undefined).toBe(answered);
      const cue = (h.fixture.nativeElement as HTMLElement).querySelector('.figures-freshness')?.textContent ?? '';
      if (!answered) expect(cue).not.toContain('just now');
      // This label belongs to the figures, so its absence shows the message replaced them. The day
      // label below must survive, or the user could not step away from a day that failed.
      expect(text()).not.toContain('on-time');
      expect(text()).toContain('1 March Sun');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
    });

    // The status may arrive as a string, and a strict comparison with the number 200 would turn
    // this good reply into a failure.
    it('takes "200" as text for success and shows the figures', async () => {
      await create();
      await answer(TODAY, { status: '200', message: 'ok', data: [summary({ on_time: 3 })] }, { data: [] });
      expect(text()).toContain('3 buses');
    });

    it('a failed day summary shows "Server error!" and still hides the busy indicator', async () => {
      await create();
      // The two requests are answered by hand because the summary has to fail at HTTP level, which
      // the reply bodies given to answer do not express. Such a failure gives the fixed text,
      // whereas a refusal in the body shows the server's own message.
      h.http.expectOne(isDashboard(TODAY)).flush('down', { status: 500, statusText: 'Server Error' });
      h.http.expectOne(isList(TODAY)).flush(listBlob({ data: [] }));
      h.fixture.detectChanges();
      expect(figures().dashErrorMsg()).toBe('Server error!');
      expect(text()).toContain('Server error!');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
    });

    it('offline, says "No internet connection" in place of the figures; Retry then asks for both loads again', async () => {
      // Set before create, since the first load starts with the screen. Setting it afterwards
      // would test a reload instead.
      h.online = false;
      await create();
      h.fixture.detectChanges();
      expect(figures().dashErrorMsg()).toBe('No internet connection');
      expect(text()).toContain('No internet connection');
      expect(text()).not.toContain('Server error!');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      h.online = true;
      retryButton()!.click();
      await settle();
      // The count comes from the bus map, which starts a moment after the screen: wait for it, as the other
      // counting cases do.
      await h.mapReady();
      await answer(TODAY, { status: 200, message: 'ok', data: [summary()] }, { data: [bus('Moving')] });
      expect(text()).toContain('on-time');
      // One bus in the list gives a count of 1, which shows that Retry asked for the list as well
      // as the summary.
      expect(h.api.allbuscount).toBe(1);
    });

    // The page's retryDay always loads the summary, but the service list only if serviceListFailed
    // is set. Here the list came through, so its buses stay as they are.
    it('Retry after a failed day summary asks for the figures alone when the list came', async () => {
      await create();
      h.http.expectOne(isDashboard(TODAY)).flush('down', { status: 500, statusText: 'Server Error' });
      h.http.expectOne(isList(TODAY)).flush(listBlob({ data: [bus('Moving')] }));
      h.fixture.detectChanges();
      retryButton()!.click();
      await settle();
      // Once for the first load and once for Retry. With no figures on screen yet, the retry uses
      // the full busy indicator, unlike a reload over figures already drawn.
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(2);
      h.http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [summary()] });
      // Asserted before the end of the case because a second list request would mean Retry
      // reloaded a part that had not failed.
      h.http.expectNone(isList(TODAY));
      h.fixture.detectChanges();
      expect(text()).toContain('on-time');
      expect(retryButton()).toBeNull();
    });

    // The failures are functions, not values, because the table is built while tests are
    // collected. The request they answer exists only after the reload button has been clicked
    // inside the case.
    it.each([
      ['a server fault', () => h.http.expectOne(isDashboard(TODAY)).flush('down', { status: 500, statusText: 'Server Error' }), 'Server error!'],
      ['a refusal', () => h.http.expectOne(isDashboard(TODAY)).flush({ status: 500, message: 'Try later' }), 'Try later'],
    ])('a reload that ends in %s keeps the figures, not current, with the failure and Retry beside them', async (_case, fail, words) => {
      await create();
      await answer(TODAY, { status: 200, data: [summary({ on_time: 17 })] }, { data: [] });
      (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.reload-button')!.click();
      await settle();
      h.fixture.detectChanges();
      // No busy indicator over the screen: the thin bar under the header.
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(1);
      expect((h.fixture.nativeElement as HTMLElement).querySelector('app-reload-progress [role="progressbar"]')).not.toBeNull();
      fail();
      h.http.expectOne(isList(TODAY)).flush(listBlob({ data: [] }));
      await h.drawn();
      // 17 comes from the first load. A failed reload must not clear it, and the cue below tells
      // the user that it is old.
      expect(text()).toContain('17 buses');
      expect(text()).toContain(words);
      expect((h.fixture.nativeElement as HTMLElement).querySelector('.figures-freshness')?.textContent).toContain('Not current');
      expect((h.fixture.nativeElement as HTMLElement).querySelector('app-reload-progress [role="progressbar"]')).toBeNull();
      retryButton()!.click();
      await settle();
      // Only the summary is answered: the list of the failed reload did arrive, so Retry leaves it
      // alone. The new figure, 18 in place of 17, proves that fresh data replaced the kept data.
      h.http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [summary({ on_time: 18 })] });
      h.fixture.detectChanges();
      expect(text()).toContain('18 buses');
      expect(retryButton()).toBeNull();
    });

    it('offline, a reload keeps the figures and says "No internet connection" beside them', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary({ on_time: 17 })] }, { data: [] });
      // Switched off only after the first answer, so there are figures to keep. Compare the
      // offline first show, where the message stands in their place.
      h.online = false;
      h.page.defaultCall();
      await settle();
      h.fixture.detectChanges();
      expect(text()).toContain('17 buses');
      expect(text()).toContain('No internet connection');
    });

    it('a second reload replaces the one still under way', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary({ on_time: 1 })] }, { data: [] });
      h.page.defaultCall();
      await settle();
      // expectOne takes the request out of the controller's open list. Left there, it would match
      // again beside the second reload's request and make a later expectOne for the same day fail.
      const first = h.http.expectOne(isDashboard(TODAY));
      // The first reload's list is answered now for the same reason: the next reload asks for the
      // list of the same day again.
      h.http.expectOne(isList(TODAY)).flush(listBlob({ data: [] }));
      h.page.defaultCall();
      await settle();
      expect(first.cancelled).toBe(true);
      await answer(TODAY, { status: 200, data: [summary({ on_time: 2 })] }, { data: [] });
      expect(text()).toContain('2 buses');
    });

    it('reloads the whole day once when the connection comes back while it is on show', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      // Nothing is tapped between these two reports and the next answer, so the requests answered
      // there come from the change from offline to online.
      h.network.report(false);
      h.network.report(true);
      await settle();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
    });

    it('shows server texts as text, never as markup', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary({ on_time: '<img src=x onerror=alert(1)>' })] }, { data: [] });
      const el = h.fixture.nativeElement as HTMLElement;
      // Two checks are needed: no image element was created, and the literal characters are
      // readable. Either one alone would also pass or fail for other reasons, such as the value
      // being dropped.
      expect(el.querySelector('img[src="x"]')).toBeNull();
      expect(text()).toContain('<img src=x onerror=alert(1)>');
    });
  });

  describe('what needs attention', () => {
    // A function, because the describe body runs before any case has created the screen; reading
    // the element here directly would come too early.
    const el = () => h.fixture.nativeElement as HTMLElement;

    it('the late figures open what needs attention narrowed to their kind; the on-time figure keeps its list', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      h.fixture.detectChanges();
      el().querySelector<HTMLButtonElement>('.punct-box.delayed')!.click();
      // Each tap is checked before the next one, as only the last navigation is compared. The day
      // travels in the query, so the opened screen shows the same day as the figures.
      expect(h.nav.navigateForward).toHaveBeenLastCalledWith('attention', { queryParams: { day: TODAY, kind: 'delayed' } });
      el().querySelector<HTMLButtonElement>('.punct-box.critical')!.click();
      expect(h.nav.navigateForward).toHaveBeenLastCalledWith('attention', { queryParams: { day: TODAY, kind: 'critical' } });
      el().querySelector<HTMLButtonElement>('.punct-box.on-time')!.click();
      expect(h.nav.navigateForward).toHaveBeenLastCalledWith('late-trips', { queryParams: { day: TODAY, punctuality: 'on_time' } });
    });

    it('counts on a badge the late buses of the figures and, today, the buses whose GPS is lost; a tap opens it all', async () => {
      await create();
      // The buses are counted once the map exists (100 ms after the screen).
      await h.mapReady();
      await answer(TODAY, { status: 200, data: [summary({ delayed: 4, critical_delay: 2 })] }, { data: [bus('Disconnected'), bus('Moving')] });
      h.fixture.detectChanges();
      // 4 delayed and 2 critical from the summary plus 1 disconnected bus from the list make 7;
      // the moving bus adds nothing. Runs of white space are folded to one space because the
      // template's line breaks end up in textContent.
      expect(el().querySelector('.attention-entry')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Needs attention 7');
      el().querySelector<HTMLButtonElement>('.attention-entry')!.click();
      expect(h.nav.navigateForward).toHaveBeenLastCalledWith('attention', { queryParams: { day: TODAY } });
    });

    it('shows no badge while nothing needs attention', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary({ delayed: 0, critical_delay: 0 })] }, { data: [bus('Moving')] });
      h.fixture.detectChanges();
      // With 0 + 0 and no lost bus the element is absent, not drawn with a zero.
      expect(el().querySelector('.attention-entry')).toBeNull();
    });
  });

  describe('day steps', () => {
    it('back and forward return to today and hide the forward arrow again', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });

      button('Previous day')!.click();
      await settle();
      h.fixture.detectChanges();
      // 2026 is not a leap year, so the day before 1 March is 28 February; the step crosses a
      // month end as well.
      expect(text()).toContain('28 February Sat');
      expect(day().icon()).toBe(true);
      expect(button('Next day')).not.toBeNull();
      await answer('2026-02-28', { status: 200, data: [summary()] }, { data: [] });

      button('Next day')!.click();
      await settle();
      h.fixture.detectChanges();
      expect(text()).toContain('1 March Sun');
      // stepForward judges the arrow again after the step: 1 March is not before today, so the
      // arrow goes.
      expect(button('Next day')).toBeNull();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      // Three loads: the first show, the step back and the step forward. Equal counts show that
      // each busy indicator was taken down again.
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(3);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(3);
    });

    it('with no connection an arrow leaves the day as it is', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      h.online = false;
      // Called directly rather than through the arrow, to await the step itself. The stored day
      // must not move either, or the label and the figures would part.
      await figures().prevDate();
      await settle();
      expect(h.page.shownDay()).toBe(TODAY);
      expect(toast.defaultToast).toHaveBeenCalledWith('No Internet connection please connect to the internet');
    });

    it('a past day chosen in the calendar moves both arrows around it', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      const dates = TestBed.inject(DateService);
      // Ten days before 1 March is 19 February. This is the value the calendar closes with.
      h.dismissWith = { ...dates.getNextPrevDate(dates.getToday(), -10), dayName: 'Thursday' };

      await figures().changeDate();
      await settle();
      h.fixture.detectChanges();
      expect(modal.create).toHaveBeenCalledWith({
        component: CalenderModalPage,
        componentProps: { departureDate: expect.objectContaining({ formattedDate: '01-03-2026' }), showPastDate: true, title: 'Select Date', departureDateReturn: undefined, type: 1 },
        htmlAttributes: { 'aria-label': 'Select Date' },
      });
      expect(text()).toContain('19 February Thu');
      expect(button('Next day')).not.toBeNull();
      // Steps count from the stored travelDate, not from the label, so a chosen day has to be
      // stored too. Otherwise the next step would start from 1 March instead of leading to the
      // 20th.
      expect(TestBed.inject(CommonStorage).getItem('travelDate')).toEqual(h.dismissWith);
      await answer('2026-02-19', { status: 200, data: [] }, { data: [] });

      await figures().nextDate();
      await settle();
      await answer('2026-02-20', { status: 200, data: [] }, { data: [] });
      // Two steps without an answer between them go from the 20th to the 19th and on to the 18th,
      // each asking for its own day. The replies for the 19th arrive when the 18th is already
      // shown and must not bring the day back.
      await figures().prevDate();
      await figures().prevDate();
      await settle();
      h.http.expectOne(isDashboard('2026-02-19')).flush({ status: 200, data: [] });
      h.http.expectOne(isList('2026-02-19')).flush(listBlob({ data: [] }));
      await answer('2026-02-18', { status: 200, data: [] }, { data: [] });
      expect(h.page.shownDay()).toBe('2026-02-18');
    });

    it('today chosen in the calendar hides the forward arrow; closing it without a day changes nothing', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      await figures().prevDate();
      await settle();
      await answer('2026-02-28', { status: 200, data: [] }, { data: [] });

      h.dismissWith = TestBed.inject(DateService).getToday();
      await figures().changeDate();
      await settle();
      // Choosing today compares the day with itself, and beforeToday needs it to be strictly
      // earlier.
      expect(day().icon()).toBe(false);
      await answer(TODAY, { status: 200, data: [] }, { data: [] });

      // An undefined result stands for a calendar closed without a choice.
      h.dismissWith = undefined;
      await figures().changeDate();
      await settle();
      expect(h.page.shownDay()).toBe(TODAY);
    });
  });

  describe('calendar', () => {
    // Reads the day handed to the calendar in its latest opening. The cast is there because the
    // mock's own type does not describe the argument.
    const shownInCalendar = () =>
      (modal.create.mock.lastCall as unknown as [{ componentProps: { departureDate: { formattedDate: string } } }])[0].componentProps
        .departureDate.formattedDate;

    it('a tap on the day label opens the calendar on the day shown, not on today', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      // Without this step the shown day and today would be the same, and the case could not tell
      // which one the calendar received.
      await figures().prevDate();
      await settle();
      await answer('2026-02-28', { status: 200, data: [] }, { data: [] });
      h.fixture.detectChanges();

      ((h.fixture.nativeElement as HTMLElement).querySelector('button.day-text') as HTMLButtonElement).click();
      await settle();
      expect(modal.create).toHaveBeenCalledTimes(1);
      expect(shownInCalendar()).toBe('28-02-2026');
      // Closed without a day: the day and its figures stay, nothing is asked.
      expect(h.page.shownDay()).toBe('2026-02-28');
    });

    it('left open past midnight on today, moves to the new day once by itself, and the forward arrow is judged at the tap', async () => {
      // Set before create, because DashDay takes the phone's day while it is being built.
      vi.setSystemTime(new Date(2026, 2, 1, 23, 59));
      await create();
      await answer(TODAY, { status: 200, data: [summary({ on_time: 4 })] }, { data: [] });
      // The clock moves on to 2 March while the dashboard stays open; the phone's day is looked at again.
      vi.setSystemTime(new Date(2026, 2, 2, 0, 1));
      // Moving the clock alone changes nothing here: check looks at the date again, and the tick
      // then runs the effect that calls follow. That moves the shown day and announces it, and the
      // page loads both parts for 2 March.
      TestBed.inject(PhoneToday).check();
      TestBed.tick();
      await settle();
      await answer('2026-03-02', { status: 200, data: [summary({ on_time: 6 })] }, { data: [] });
      h.fixture.detectChanges();
      expect(text()).toContain('2 March Mon');
      expect(text()).toContain('6 buses');
      expect(button('Next day')).toBeNull();
      // The same date again: follow compares the day numbers, finds them equal and returns before
      // it can announce anything.
      TestBed.inject(PhoneToday).check();
      TestBed.tick();
      await settle();
      // Once: nothing more is asked.
      h.http.expectNone((r) => r.url.includes('dashboard_details'));

      await figures().prevDate();
      await settle();
      // TODAY is the fixed 1 March, by now yesterday, so the forward arrow has to be there.
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      h.fixture.detectChanges();
      expect(button('Next day')).not.toBeNull();
      await figures().nextDate();
      await settle();
      await answer('2026-03-02', { status: 200, data: [] }, { data: [] });
      h.fixture.detectChanges();
      expect(button('Next day')).toBeNull();
      // A step forward from today leads nowhere, however it is asked for.
      await figures().nextDate();
      await settle();
      // stepForward returned false, so neither the day nor the figures were touched.
      h.http.expectNone((r) => r.url.includes('dashboard_details'));
      expect(h.page.shownDay()).toBe('2026-03-02');
    });

    it('a past day the user chose stays chosen past midnight, and its forward arrow stays', async () => {
      vi.setSystemTime(new Date(2026, 2, 1, 23, 59));
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      await figures().prevDate();
      await settle();
      await answer('2026-02-28', { status: 200, data: [] }, { data: [] });
      vi.setSystemTime(new Date(2026, 2, 2, 0, 1));
      TestBed.inject(PhoneToday).check();
      TestBed.tick();
      await settle();
      h.fixture.detectChanges();
      // Matches every request, so neither the summary nor the bus list may be asked for while the
      // chosen day stays.
      h.http.expectNone(() => true);
      expect(h.page.shownDay()).toBe('2026-02-28');
      expect(button('Next day')).not.toBeNull();
      // Forward twice reaches the new today, not the day of creation.
      await figures().nextDate();
      await settle();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      h.fixture.detectChanges();
      // 1 March was the last day when the screen was created, but it now lies before 2 March. An
      // arrow judged by the old date would be hidden here and leave the new day out of reach.
      expect(button('Next day')).not.toBeNull();
      await figures().nextDate();
      await settle();
      await answer('2026-03-02', { status: 200, data: [] }, { data: [] });
      h.fixture.detectChanges();
      expect(button('Next day')).toBeNull();
    });
  });

  describe('who is signed in', () => {
    // Names are shown only if they are text or a number: 7 is printed, while an object and null
    // count as missing. Without either name the whole line is left out, which the undefined rows
    // expect.
    it.each([
      [{ TRAVEL_NAME: 'Metrolink Buses', USERNAME: 'Priya Raman' }, 'Metrolink Buses Logged in as Priya Raman'],
      [{ TRAVEL_NAME: '<b>Coastal</b>', USERNAME: 7 }, '<b>Coastal</b> Logged in as 7'],
      [{ USERNAME: 'Priya Raman' }, 'Logged in as Priya Raman'],
      [{ TRAVEL_NAME: { name: 'x' }, USERNAME: null }, undefined],
      [{}, undefined],
    ])('shows the names sign-in stored: %j', async (keys, shown) => {
      // Stored as JSON and before create, so the names are in place when the screen first reads
      // them.
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value));
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      const line = (h.fixture.nativeElement as HTMLElement).querySelector('.signed-in');
      expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
      // The markup in the second row must stay text. The fallback turns the undefined of an absent
      // line into null, so the same check holds for the rows without one.
      expect(line?.querySelector('b') ?? null).toBeNull();
    });
  });
});
