/*
 * Checks that asking for a travel date opens the calendar modal with the expected inputs, hands
 * back the chosen day, and refuses a second ask while one is open. A fake modal controller stands
 * in for the real one, and each modal stays open until the test calls its closer. The pending ask
 * is kept at module level and so outlives a single test, which is why every calendar opened here
 * is also closed.
 */
import { AppModalController } from '../core/app-modal-controller';
import { SelectedDate } from '../services/date-service/selected-date';
import { askTravelDate } from './ask-travel-date';
import { CalenderModalPage } from './calender-modal-page';

const DAY: SelectedDate = {
  day: 5,
  month: 6,
  year: 2021,
  dayName: 'Saturday',
  dayNameShort: 'Sat',
  monthName: 'June',
  monthNameShort: 'Jun',
  formattedDate: '05-06-2021',
};

describe('askTravelDate', () => {
  function modals() {
    // One entry per modal whose dismissal is awaited, in opening order; calling it with data plays
    // the part of the modal closing.
    const closers: ((data: unknown) => void)[] = [];
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise<{ data: unknown }>((resolve) => closers.push((data) => resolve({ data }))),
    }));
    return { controller: { create } as unknown as AppModalController, create, closers };
  }

  // The ask awaits `create` and `present` before it listens for the dismissal, so a closer exists
  // only after several microtask turns.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('opens the calendar on the given day and answers the chosen day, or nothing when closed', async () => {
    const m = modals();
    const chosen = askTravelDate(m.controller, DAY);
    await settle();
    expect(m.create).toHaveBeenCalledWith({
      component: CalenderModalPage,
      componentProps: { departureDate: DAY, showPastDate: true, title: 'Select Date', departureDateReturn: undefined, type: 1 },
      htmlAttributes: { 'aria-label': 'Select Date' },
    });
    m.closers[0]!({ ...DAY, day: 4, formattedDate: '04-06-2021' });
    expect((await chosen)?.formattedDate).toBe('04-06-2021');

    const closed = askTravelDate(m.controller, DAY);
    await settle();
    // Closing without data fails the date guard, so the ask answers undefined.
    m.closers[1]!(undefined);
    expect(await closed).toBeUndefined();
  });

  it('opens one calendar at a time, whichever screen asks', async () => {
    const m = modals();
    // The pending ask is recorded before this call returns, so the next one is refused even though
    // no modal has been presented yet.
    const first = askTravelDate(m.controller, DAY);
    // A second tap within the same frame, and one while the first calendar is up.
    expect(await askTravelDate(m.controller, DAY)).toBeUndefined();
    await settle();
    expect(await askTravelDate(m.controller, undefined)).toBeUndefined();
    expect(m.create).toHaveBeenCalledTimes(1);
    m.closers[0]!(DAY);
    // Waiting for the first ask lets its `finally` clear the pending ask; until then a new one
    // would still be refused.
    await first;
    // Once it is closed, the next ask opens one again.
    void askTravelDate(m.controller, DAY);
    await settle();
    expect(m.create).toHaveBeenCalledTimes(2);
    m.closers[1]!(undefined);
  });
});
