/*
 * Checks how a list of stop records becomes one delay rating, and which values count as a
 * punctuality class. Small builders make reached and grey stops, and the tables pass them to
 * tripDelay in route order, where the last reached stop decides. The cases also separate a trip
 * that has not started from one that cannot be rated.
 */
import { isPunctuality, tripDelay } from './delay-rule';

/**
 * The departure time is filled in because an empty one at the first stop makes the whole trip
 * 'not_started', whatever the colours say.
 */
const reached = (color: string, delay_time = '') => ({
  color,
  arrival_time: '16/06/2026 at 09:10 AM',
  departure_time: '16/06/2026 at 09:12 AM',
  delay_time,
});
/**
 * Has no departure time at all, which differs from an empty one: a list of these is 'not_started'
 * because every stop is grey.
 */
const ahead = { color: 'grey', arrival_time: '', delay_time: '' };

describe('tripDelay', () => {
  it.each([
    ['the last reached stop is green', [reached('red'), reached('green', 'On time'), ahead], 'on_time', 'On time'],
    ['an early bus (blue) is on time', [reached('blue', '7 mins early'), ahead], 'on_time', '7 mins early'],
    ['the last reached stop is yellow', [reached('green'), reached('yellow', '14 mins late'), ahead, ahead], 'delayed', '14 mins late'],
    ['the last reached stop is red', [reached('yellow'), reached('red', '41 mins late')], 'critical_delay', '41 mins late'],
    ['a finished trip is rated at its last stop', [reached('red'), reached('green', 'On time')], 'on_time', 'On time'],
    ['every stop still grey', [ahead, ahead], 'not_started', ''],
    ['the bus waits at its first stop', [{ ...reached('yellow', '12 mins late'), departure_time: '' }, ahead], 'not_started', ''],
    ['a server that sends no departure times', [{ color: 'yellow', delay_time: '12 mins late' }, ahead], 'delayed', '12 mins late'],
  ])('%s', (_case, stops, rating, delayText) => {
    // The deciding stop record is dropped so that each row compares only the rating and the words.
    const { stop: _stop, ...delay } = tripDelay(stops);
    expect(delay).toEqual({ rating, delayText });
  });

  it.each([
    ['no stop list', undefined],
    ['a stop list that is not a list', 'green'],
    ['an empty stop list', []],
    ['a reached stop of a colour the app does not know', [reached('green'), reached('purple', '3 mins late')]],
    ['stops without colour or arrival', [{ name: 'A' }, { name: 'B' }]],
  ])('cannot tell from %s', (_case, stops) => {
    expect(tripDelay(stops).rating).toBe('unknown');
  });

  it('a grey stop after reached ones does not hide them; a reached stop after an unknown one decides', () => {
    expect(tripDelay([reached('purple'), reached('yellow', '20 mins late'), ahead]).rating).toBe('delayed');
  });

  it('delay words are kept as text, trimmed', () => {
    expect(tripDelay([reached('red', '  <b>45 mins late</b> ')]).delayText).toBe('<b>45 mins late</b>');
  });
});

describe('isPunctuality', () => {
  it.each([
    ['on_time', true],
    ['delayed', true],
    ['critical_delay', true],
    ['unknown', false],
    ['toString', false],
    [undefined, false],
  ])('%s', (value, expected) => expect(isPunctuality(value)).toBe(expected));
});
