/*
 * Checks how the server's time texts are cut into clock, date and duration, with empty, missing
 * and non-text values giving empty texts.
 */
import { cardClockTime, clockTime, datePart, durationText, readDayMonthYear } from './time-text';

describe('time texts', () => {
  // In the depot row a second " at" ends the clock piece. Cutting at "at " leaves the blank before
  // that second marker, hence the trailing space in the trip details column.
  it.each([
    ['16/06/2021 at 07:27 PM', '07:27 PM', '07:27 PM', '16/06/2021'],
    ['26/06/2021 at 09:45 PM at depot', '09:45 PM', '09:45 PM ', '26/06/2021'],
    ['', '', '', ''],
    ['16/06/2021', '', '', '16/06/2021'],
    [undefined, '', '', ''],
    [{ at: 1 }, '', '', ''],
  ])('%j gives clock %j (trip details %j) and date %j', (text, clock, cardClock, date) => {
    expect(clockTime(text)).toBe(clock);
    expect(cardClockTime(text)).toBe(cardClock);
    expect(datePart(text)).toBe(date);
  });

  // 29/02/2023 has the right shape but rolls over to 1 March, so it is refused.
  it.each([
    ['16/06/2021', { day: 16, month: 6, year: 2021 }],
    ['29/02/2024', { day: 29, month: 2, year: 2024 }],
    ['29/02/2023', undefined],
    ['6/06/2021', undefined],
    ['2021-06-16', undefined],
    ['garbage', undefined],
  ])('reads %j as a day: %j', (text, expected) => {
    expect(readDayMonthYear(text)).toEqual(expected);
  });

  it.each([
    ['11:45', ' hrs ', ' min', '11 hrs 45 min'],
    ['11:45', 'hr ', 'min', '11hr 45min'],
    ['0:05', 'hr ', 'min', '0hr 05min'],
    ['', ' hrs ', ' min', ''],
    [null, 'hr ', 'min', ''],
  ])('duration %j with %j and %j reads %j', (duration, hours, minutes, expected) => {
    expect(durationText(duration, hours, minutes)).toBe(expected);
  });
});
