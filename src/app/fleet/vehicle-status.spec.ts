/*
 * Pins down what a status turns into on screen: its pin, tile label, colour and hover title. The
 * table lookup is tested first, with known and unknown values, then the pin and title helpers that
 * let silence override the status's own look.
 */
import { BUS_PIN_SIZE, SILENT_LOOK, UNKNOWN_STATUS, VEHICLE_STATUSES, pinIconFor, pinTitleFor, statusIconFor, statusLook } from './vehicle-status';

describe('vehicle status table', () => {
  it.each([
    ['Moving', './assets/icon/moving_icon.png', 'Moving'],
    ['Idle', './assets/icon/idle_icon.png', 'Idle'],
    ['Stopped', './assets/icon/parked_icon.png', 'Parked'],
    ['Batt', './assets/icon/battery_lost.png', 'Battery Mode'],
    ['Disconnected', './assets/icon/gpslost.png', 'GPS lost'],
  ])('%s has the pin %s and the tile label %s', (status, icon, label) => {
    expect(statusIconFor(status)).toBe(icon);
    expect(statusLook(status)?.label).toBe(label);
  });

  // `Parked` is a label, not a status, and `3` is not a string. The last two are names every plain
  // object inherits; they find nothing because the lookup goes through a `Map`.
  it.each([['moving'], ['Parked'], [''], [undefined], [3], ['constructor'], ['__proto__']])(
    'gives %j the bus that claims no state',
    (status) => {
      expect(statusLook(status)).toBeUndefined();
      expect(statusIconFor(status)).toBe(UNKNOWN_STATUS.iconUrl);
    },
  );

  it('gives every status a colour of its own, apart from the unknown grey', () => {
    const colours = [...VEHICLE_STATUSES.map((s) => s.colour), UNKNOWN_STATUS.colour];
    // A set drops repeats, so its size falls below the list's length as soon as two colours match.
    expect(new Set(colours).size).toBe(colours.length);
    expect(BUS_PIN_SIZE).toEqual([32, 40]);
  });

  // `Disconnected` gets the silent pin here although its own row in the table has `gpslost.png`.
  // With an empty status the title is the bare label, without the separator.
  it.each([
    ['Moving', false, './assets/icon/moving_icon.png', 'Moving'],
    ['Moving', true, SILENT_LOOK.iconUrl, 'Moving · Silent'],
    ['Disconnected', false, SILENT_LOOK.iconUrl, 'Disconnected · Silent'],
    ['GPS lost', false, SILENT_LOOK.iconUrl, 'GPS lost · Silent'],
    ['Unreachable', false, SILENT_LOOK.iconUrl, 'Unreachable · Silent'],
    ['', true, SILENT_LOOK.iconUrl, 'Silent'],
  ])('a %s bus (silent by age: %s) is drawn with %s and titled %s', (status, silent, icon, title) => {
    expect(pinIconFor(status, silent)).toBe(icon);
    expect(pinTitleFor(status, silent)).toBe(title);
  });
});
