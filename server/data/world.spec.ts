/*
 * Checks the calendar's text helpers and the seeded world with its day plans. The time tests pin
 * exact texts and the inputs that must be refused. The world tests build fleets of several sizes
 * and check rules that must hold whatever the random draws give, such as repeatability, unique
 * plates and rising stop times. Each test builds its own world, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayOf, durationText, parseIsoDay, parseSlashDay, timeText } from './calendar';
import { buildWorld } from './fleet';
import { OPERATORS } from './regions';
import { planDay, VEHICLE_STATUSES } from './trips';

/**
 * Taken by position, so reordering OPERATORS would change which profiles these names stand for.
 */
const [metrolink, coastal] = OPERATORS;

describe('time texts', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 5), '05/01/2026 at 12:05 AM'],
    [new Date(2026, 0, 5, 9, 7), '05/01/2026 at 09:07 AM'],
    [new Date(2026, 0, 5, 12, 0), '05/01/2026 at 12:00 PM'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 at 11:59 PM'],
  ])('writes %s as %s', (date, text) => {
    // Hours 0 and 12 both print as 12, with AM at midnight and PM at noon. The Date constructor
    // counts months from 0, so month 11 is written as 12.
    expect(timeText(date)).toBe(text);
  });

  it.each([
    [5, '00:05'],
    [705, '11:45'],
    [0, '00:00'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // The first text has the right shape but 2026 is no leap year; the others fail on the month's
  // range, a missing zero, a leading space and the other date form.
  it.each(['2026-02-29', '2026-13-01', '2026-1-05', ' 2026-01-05', '05/01/2026'])('refuses %s as yyyy-mm-dd', (text) => {
    expect(parseIsoDay(text)).toBeUndefined();
  });

  it.each(['31/04/2026', '5/1/2026', '2026-01-05'])('refuses %s as dd/mm/yyyy', (text) => {
    expect(parseSlashDay(text)).toBeUndefined();
  });

  it('reads both forms of a real day, leap day included', () => {
    // The parsed month counts from 1, unlike the month given to the Date constructor above.
    expect(parseIsoDay('2028-02-29')).toEqual({ year: 2028, month: 2, day: 29 });
    expect(parseSlashDay('29/02/2028')).toEqual({ year: 2028, month: 2, day: 29 });
  });
});

describe('seeded world', () => {
  it('is the same on every build, down to the day plans', () => {
    const day = { year: 2026, month: 3, day: 15 };
    const a = buildWorld(metrolink!, 48);
    const b = buildWorld(metrolink!, 48);
    // Comparing the JSON text also catches a change in property order, which toEqual would let
    // through.
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
    expect(JSON.stringify(planDay(b, day))).toBe(JSON.stringify(planDay(a, day)));
  });

  it('keeps the buses and places of a smaller fleet when the fleet grows', () => {
    const small = buildWorld(metrolink!, 48);
    const large = buildWorld(metrolink!, 3000);
    // The smaller fleet must be an exact prefix of the larger one. Services are not compared, so
    // this test says nothing about them.
    expect(large.buses.slice(0, 48)).toEqual(small.buses);
    expect(large.places.slice(0, small.places.length)).toEqual(small.places);
  });

  it.each([1, 5, 48, 3000])('scales with a fleet of %i', (fleet) => {
    const world = buildWorld(coastal!, fleet);
    expect(world.buses).toHaveLength(fleet);
    // One extra service for every four buses: 5 buses give 6 services, and 48 give 60.
    expect(world.services).toHaveLength(fleet + Math.floor(fleet / 4));
    // The floor of 20 decides for small fleets; a fleet of 3000 needs at least 1500 places.
    expect(world.places.length).toBeGreaterThanOrEqual(Math.max(20, Math.ceil(fleet / 2)));
    expect(new Set(world.places.map((p) => p.name)).size).toBe(world.places.length);
    expect(new Set(world.buses.map((b) => b.plate)).size).toBe(fleet);
    for (const bus of world.buses) expect(bus.plate).toMatch(/^(KA|KL)\d{2}[A-Z]{2}\d{4}$/);
    for (const service of world.services) {
      expect(service.stops.length).toBeGreaterThanOrEqual(2);
      expect(new Set(service.stops.map((s) => s.placeId)).size).toBe(service.stops.length);
      const offsets = service.stops.map((s) => s.offsetMinutes);
      // Strictly rising, so two stops at the same minute fail as well.
      expect(offsets.every((m, i) => i === 0 || m > (offsets[i - 1] as number))).toBe(true);
    }
  });

  it.each([
    ['metrolink', { lat: [12.2, 13.5], lng: [76.5, 78.2] }],
    ['coastal', { lat: [11.2, 14.9], lng: [74.0, 75.9] }],
  ])('keeps the places of %s in its region', (domain, box) => {
    const world = buildWorld(OPERATORS.find((o) => o.domain === domain)!, 400);
    for (const place of world.places) {
      expect(place.lat).toBeGreaterThan(box.lat[0]!);
      expect(place.lat).toBeLessThan(box.lat[1]!);
      expect(place.lng).toBeGreaterThan(box.lng[0]!);
      expect(place.lng).toBeLessThan(box.lng[1]!);
    }
  });

  it('has buses in every vehicle state on every day of the window', () => {
    const world = buildWorld(metrolink!, 48);
    const today = dayOf(new Date(2026, 2, 15));
    // Matches PAST_DAYS and FUTURE_DAYS in the store: 32 days with today included.
    for (let offset = -30; offset <= 1; offset++) {
      const statuses = new Set(planDay(world, addDays(today, offset)).statusByBus);
      // Both sides are sorted because a set keeps the order in which the states first turned up in
      // the fleet.
      expect([...statuses].sort()).toEqual([...VEHICLE_STATUSES].sort());
    }
  });
});
