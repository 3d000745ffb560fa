/*
 * Reads reply blobs through the reader's page-side path and compares the slices a subscriber gets.
 * Each case collects the stream until it completes or fails, so a missing last slice would leave
 * the test waiting.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TripListReader } from './trip-list-reader';
import { TRIP_SLICE } from './trip-list-text';

/**
 * A string goes in as it stands: put through `JSON.stringify` it would become valid JSON, and the
 * unreadable case could not be made.
 */
const reply = (body: unknown) => new Blob([typeof body === 'string' ? body : JSON.stringify(body)], { type: 'application/json' });
const record = (id: number, plate: string) => ({ service_id: id, vehicle_number: plate, start_time: '', end_time: '', status: 'Moving' });

// The test environment has no workers: this is the reading the page falls back on, the worker's own code.
describe('TripListReader', () => {
  const read = (body: unknown) => firstValueFrom(TestBed.inject(TripListReader).read(reply(body)).pipe(toArray()));

  it('hands a big list over in slices, in order, one entry per service and a place per bus', async () => {
    const records = Array.from({ length: TRIP_SLICE * 2 + 5 }, (_, i) => record(i + 1, `KA${Math.floor(i / 2)}`));
    // The server repeats a service: the first record counts.
    records.push(record(1, 'KA-AGAIN'));
    const slices = await read({ code: 200, data: records });
    // 2,006 records go in and the repeat of service 1 drops out, which leaves 2,005: two slices of
    // 1,000 and one of 5.
    expect(slices.map((s) => s.length)).toEqual([TRIP_SLICE, TRIP_SLICE, 5]);
    const trips = slices.flat();
    expect(trips.map((t) => t.order)).toEqual(records.slice(0, -1).map((_, i) => i));
    expect(trips.slice(0, 5).map((t) => [t.key, t.plate, t.bus])).toEqual([
      ['1', 'KA0', 0],
      ['2', 'KA0', 0],
      ['3', 'KA1', 1],
      ['4', 'KA1', 1],
      ['5', 'KA2', 2],
    ]);
  });

  it.each([
    ['a reply without trips', { code: 404, message: 'No trips found' }, [[]]],
    ['an empty list', { code: 200, data: [] }, [[]]],
  ])('answers %s with one empty slice', async (_case, body, expected) => {
    // The reader completes only on an answer marked last, so even an empty list has to yield one
    // slice.
    expect(await read(body)).toEqual(expected);
  });

  it('fails for a reply that is not JSON', async () => {
    await expect(read('<html>Bad gateway</html>')).rejects.toThrow(/could not be read/);
  });
});
