/*
 * Checks how the minutes late are read, from the delay words first and the stop's two times after
 * that, and how a number of minutes is worded.
 */
import { describe, expect, it } from 'vitest';
import { minutesText } from './attention-rows';
import { minutesLateAt } from './trip-result';

describe('minutes late at the deciding stop', () => {
  // 21 minutes apart, so a case that falls back on the times gives 21.
  const times = { scheduled_time: '16/06/2026 at 10:00 AM', arrival_time: '16/06/2026 at 10:21 AM' };

  it.each([
    ['21 mins late', {}, 21],
    ['1 min late', {}, 1],
    ['7 mins early', {}, -7],
    ['On time', {}, 0],
    // Words the rule does not read: the stop's own times tell.
    ['late', times, 21],
    ['', times, 21],
    ['', {}, undefined],
  ])('%j', (words, stop, minutes) => {
    expect(minutesLateAt(stop, words)).toBe(minutes);
  });

  it.each([
    [21, '21 min'],
    [60, '1 h'],
    [125, '2 h 5 min'],
    [-3, '0 min'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});
