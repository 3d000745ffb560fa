/*
 * Drives the dashboard screen end to end through the shared harness: a test creates the screen,
 * answers the day's two requests (figures first, then the bus list) and reads the outcome from
 * text, pins, counters, toasts and navigation. Pins and counts need `mapReady()` as well as an
 * answer, because the panel holds a list back until its map exists. Tests that skip that step
 * therefore check only what does not depend on the map.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { CommonStorage } from '../core/common-storage/common-storage';
import { SideMenuState } from '../side-menu/side-menu-state';
import { bus, summary, TODAY, useDashBoardHarness } from '../../testing/dash-board-harness';

describe('DashBoardPage', () => {
  // Helpers can be destructured once, but `h.page`, `h.fixture` and `h.alertShown` are read
  // through `h` at the time of use. Destructuring them here would copy their values before any
  // test has created a screen.
  const h = useDashBoardHarness();
  const { settle, pins, mapReady, create, answer, text, button, drawer, panel, figures, day, counters, toast, loader, nav } = h;

  describe('first show', () => {
    it('shows today without the forward arrow, disables the menu and loads the day under the busy indicator', async () => {
      await create();
      expect(TestBed.inject(SideMenuState).enabled()).toBe(false);
      expect(day().currenntdate).toBe(TODAY);
      expect(TestBed.inject(CommonStorage).getItem('travelDate')).toEqual(day().todayDate());
      expect(text()).toContain('1 March Sun');
      expect(button('Previous day')).not.toBeNull();
      expect(button('Next day')).toBeNull();
      // Two requests go out for the day, yet they share one busy indicator, so one show is later
      // matched by one hide.
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(1);
      expect(loader.hideLoadingDefault).not.toHaveBeenCalled();

      await answer(TODAY, { status: 200, message: 'Fetched', data: [summary()] }, { code: 200, data: [bus('Moving')] });
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      expect(toast.defaultToast).toHaveBeenCalledWith('Fetched');
      const shown = text();
      for (const figure of ['11 buses', 'on-time', '4 buses', 'delayed', '2 buses', 'critical delay', '310 passengers', '120 PNRs']) {
        expect(shown).toContain(figure);
      }
      expect(shown).toContain('Link shared');
      expect(shown).toContain('mobile web browser');
    });
  });

  describe('stale replies', () => {
    it('drops the replies of a day no longer shown, but still hides its busy indicator', async () => {
      await create();
      await figures().prevDate();
      // The requests for today are left unanswered, so two days are now in flight. Going back from
      // 1 March also crosses a month end.
      await settle();
      expect(h.page.shownDay()).toBe('2026-02-28');
      const view = await mapReady();

      // The late reply carries values unlike those of the new day: 99 on time and two Moving buses
      // against 5 and one Idle. The panel compares the day it asked for with the shown day before
      // passing a list on, so neither counts nor pins change.
      await answer(TODAY, { status: 200, data: [summary({ on_time: 99 })] }, { data: [bus('Moving'), bus('Moving')] });
      expect(figures().dashBoardData()).toBeUndefined();
      expect(h.api.allbuscount).toBe(0);
      expect(pins(view)).toHaveLength(0);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);

      await answer('2026-02-28', { status: 200, data: [summary({ on_time: 5 })] }, { data: [bus('Idle')] });
      expect(text()).toContain('5 buses');
      // The single Idle bus is counted under `ideal`.
      expect(h.api.ideal).toBe(1);
      expect(pins(view)).toHaveLength(1);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(2);
    });
  });

  describe('reload and sign-out', () => {
    it('reload keeps the day, reloads both requests and puts the drawer back on "All" without a filterEvent', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      drawer().filterSelect('Idle');
      // Narrowing is asynchronous, so the pins are read only after the panel has drawn what was
      // asked of it.
      await h.drawn();
      expect(pins(view).map((p) => p.status)).toEqual(['Idle']);

      // The spy is set after the Idle choice, so it sees only calls caused by the reload.
      const handler = vi.spyOn(panel(), 'filterEventHander');
      (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.reload-button')!.click();
      h.fixture.detectChanges();
      // The drawer is back on "all" before any reply comes, since the panel resets the choice as
      // soon as the reload starts.
      expect(drawer().selectedFilter()).toBe('all');
      expect(handler).not.toHaveBeenCalled();
      await settle();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle'), bus('Batt')] });
      // Had the Idle choice survived the reload, one pin would show instead of three.
      expect(pins(view).map((p) => p.status)).toEqual(['Moving', 'Idle', 'Batt']);
    });

    it('the exit icon asks first; only "Logout" zeroes the counters, removes only USER_LOGGED and makes home the root', async () => {
      const stored = { domain: 'metrolink', USER_LOGGED: true, email: 'ops@x', selectedDate: { day: 1 }, TRAVEL_NAME: 'Metrolink Buses' };
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
      await create();
      // The list is counted once the map exists (100 ms after the screen).
      await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      expect(h.api.allbuscount).toBe(2);

      (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.sign-out-button')!.click();
      await settle();
      expect(h.alertShown?.header).toBe('Log out of Metrolink Buses?');
      expect(h.alertShown?.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Logout', 'confirm'],
      ]);
      // Opening the alert alone must leave counters, storage and navigation untouched.
      expect(h.api.allbuscount).toBe(2);
      expect(localStorage.getItem('USER_LOGGED')).toBe('true');
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      // Nothing is awaited after the handler, so the checks below hold only while logout does its
      // work synchronously.
      h.alertShown!.buttons.find((b) => b.text === 'Logout')!.handler!();
      expect(counters()).toEqual({ allbuscount: 0, moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 });
      expect(localStorage.getItem('USER_LOGGED')).toBeNull();
      // Comparing the whole key list catches a stored key that was lost as well as one that was
      // added.
      expect(Object.keys(localStorage).sort()).toEqual(['TRAVEL_NAME', 'domain', 'email', 'selectedDate']);
      expect(toast.defaultToast).toHaveBeenCalledWith('Logged out successfully');
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    it('without a stored operator name the alert names the domain', async () => {
      h.api.SUB_DOMAIN = 'metrolink';
      await create();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      await h.page.confirmLogout();
      expect(h.alertShown?.header).toBe('Log out of metrolink?');
    });

    it('destroying the screen removes the map and drops replies still under way', async () => {
      await create();
      const view = await mapReady();
      // Not awaited: the screen goes while the new day's replies are still under way.
      void figures().prevDate();
      h.fixture.destroy();
      const pending = h.http.match(() => true);
      // `every` is true for an empty array, so this check keeps the next one from passing with no
      // requests at all.
      expect(pending.length).toBeGreaterThan(0);
      expect(pending.every((r: TestRequest) => r.cancelled)).toBe(true);
      expect(view.destroyed).toBe(true);
      // Hides are compared with shows rather than a fixed number, so a cancelled load must also
      // release its indicator.
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(loader.showLoadingDefault.mock.calls.length);
    });
  });

  describe('pager', () => {
    it('tells the map to measure itself when the Bus track page shows and when the screen is entered', async () => {
      await create();
      const view = await mapReady();
      const pager = (h.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.pager')!;
      // With the width fixed at 390, a `scrollLeft` of 390 is exactly one page along, the Bus
      // track page, whose segment is 'previous'; 0 is the figures page, 'future'.
      Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
      pager.scrollLeft = 390;
      h.page.onSlideChanged();
      expect(h.page.segment()).toBe('previous');
      // Creating the map adds nothing to this count, because the Bus track page was not showing
      // then.
      expect(view.sizeInvalidations).toBe(1);
      (h.fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(view.sizeInvalidations).toBe(2);
      pager.scrollLeft = 0;
      h.page.onSlideChanged();
      expect(h.page.segment()).toBe('future');
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
    });
  });

  describe('tabs', () => {
    it('the "view status" row and the tabs change the page and ask the drawer to re-read the counts', async () => {
      await create();
      await answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      const messages: string[] = [];
      // The panel also sends 'clicked' when bus counts arrive, so an extra message from a load
      // would break the exact lists below.
      h.api.listen().subscribe((m) => messages.push(m));
      // The row is found by its wording, including the space before the comma, so a change to that
      // text in the template makes `row` undefined.
      const row = Array.from((h.fixture.nativeElement as HTMLElement).querySelectorAll('button')).find((b) =>
        b.textContent?.includes('view status of moving, parked, idle , disconnected etc.'),
      )!;
      row.click();
      expect(h.page.segment()).toBe('previous');
      expect(messages).toEqual(['clicked']);
      h.page.goToSlide('future');
      expect(h.page.segment()).toBe('future');
      // Turning back to the figures page sends a message too, one for each change of page.
      expect(messages).toEqual(['clicked', 'clicked']);
    });
  });
});
