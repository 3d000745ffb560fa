/*
 * Drives the fleet worker's core, its reader of service lists and its client with made-up replies,
 * and compares the answers with worked-out values, with JSON.parse or with a second worker that
 * starts fresh. Most core tests follow one path: a load reads and counts the list, a view then
 * answers only what differs from the last view, and a records request hands out whole records. The
 * order of calls matters, because a core and a reader both hold state from one message to the
 * next. The later groups cover replies that come as a blob, the release of a reply's memory and
 * the client's promises.
 */
import { FleetWorkerCore } from './fleet-worker-core';
import { FleetMessage, FleetReplies, FleetRequest, LoadResult } from './fleet-protocol';
import { FleetWorkerClient, FleetWorkerError, inThread } from './fleet-worker-client';
import { ReadServiceList, ServiceListReader } from './service-list-reader';
import { keptOf } from './kept-fields';
import { BusViewChanges, BusViewPin } from '../map/map-view';

// The phone's clock: 26/12/2026 at 10:00 AM.
const NOW = new Date(2026, 11, 26, 10, 0).getTime();
/**
 * A box around the whole globe, so a bus missing from a view was left out for another reason than
 * its place.
 */
const WORLD = { south: -90, west: -180, north: 90, east: 180 };

interface Trip {
  service_id: number;
  vehicle_number: string;
  coordinates: unknown;
  status: string;
  start_time: string;
  end_time: string;
  driver?: string;
}

/**
 * The service id comes from the latitude, so 12.1 gives 1210 and trips at different latitudes have
 * different ids. The extra fields are spread last and can replace the fields before them, as the
 * tests with an empty or repeated service id need. Passing undefined for a time keeps its default.
 */
function trip(plate: string, lat: number, status: string, start = '26/12/2026 at 09:00 AM', end = '', extra: Partial<Trip> = {}): Trip {
  return { service_id: lat * 100, vehicle_number: plate, coordinates: [lat, 77.5], status, start_time: start, end_time: end, ...extra };
}

/**
 * Six trips of five buses, four of which can be drawn. Later tests change entries by their index:
 * 1 is the trip KA01 is on now, 2 is KA02, 3 is KA03, 4 is KA04 without a position and 5 is KA05.
 * Adding or reordering entries here shifts those cases.
 */
const FLEET: Trip[] = [
  // KA01 ran an early trip and is now on its second: one bus, at the second trip's position and status.
  trip('KA01', 12.1, 'Stopped', '26/12/2026 at 06:00 AM', '26/12/2026 at 07:00 AM'),
  trip('KA01', 12.2, 'Moving', '26/12/2026 at 09:30 AM'),
  trip('KA02', 12.3, 'Idle', undefined, undefined, { driver: 'Ravi Kumar 98450 12345' }),
  trip('KA03', 12.4, 'Batt'),
  // No usable position: counted, never drawn.
  { ...trip('KA04', 0, 'Disconnected'), coordinates: 'nowhere' },
  trip('KA05', 12.5, 'Towed'),
];

/**
 * JSON.stringify writes no spaces, so two records are parted by exactly a closing brace, a comma
 * and an opening brace. Tests of other layouts write their text by hand or ask for an indent.
 */
function reply(list: unknown[]): string {
  return JSON.stringify({ code: 200, message: `${list.length} trips found`, data: list });
}

/**
 * Hides the global Worker within this module. It calls the core directly and gets the answer at
 * once, without promises, and turns a failed answer into a thrown error so that tests can use
 * toThrow. One instance keeps one core, and with it the buses and the last view.
 */
class Worker {
  private readonly core = new FleetWorkerCore();
  private id = 0;
  ask<K extends FleetRequest['op']>(request: Extract<FleetRequest, { op: K }>): FleetReplies[K] {
    const answer = this.core.handle({ ...request, id: ++this.id } as FleetMessage);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as FleetReplies[K];
  }
  /**
   * A list is wrapped in a reply and sent as UTF-8 bytes, while a string goes in as it is, which
   * lets a test send broken text. The default threshold of 100 is far above the size of these
   * fleets, so buses come as pins unless a test lowers it.
   */
  load(list: unknown[] | string, live = false, threshold = 100): LoadResult {
    return this.ask({ op: 'load', body: typeof list === 'string' ? list : new TextEncoder().encode(reply(list)).buffer, now: NOW, live, threshold });
  }
  view(zoom = 20, box = WORLD): BusViewChanges {
    return this.ask({ op: 'view', box, zoom });
  }
}

const pinsOf = (changes: BusViewChanges) =>
  changes.put.filter((item): item is BusViewPin => item.kind === 'pin').map((p) => `${p.key}@${p.lat}:${p.status}`);

describe('the fleet worker', () => {
  it('counts and draws each bus once, at its current trip, and hands out a tapped bus record', () => {
    const worker = new Worker();
    const loaded = worker.load(FLEET);
    // Six service records come to five buses, because KA01 has two trips. Each known status but
    // Stopped has one bus, which makes four; the fifth is KA05, whose Towed status counts in the
    // total alone. The Stopped count is 0 because KA01's early trip is over.
    expect(loaded.trips).toBe(6);
    expect(loaded.counts).toEqual({ total: 5, byStatus: { Moving: 1, Stopped: 0, Batt: 1, Disconnected: 1, Idle: 1 } });
    // KA04 has no position, so four of the five buses are shown. The box starts at 12.2 and not at
    // 12.1, since KA01 stands where its current trip puts it.
    expect(loaded.shown).toEqual({
      status: 'all',
      count: 4,
      bounds: { south: 12.2, west: 77.5, north: 12.5, east: 77.5 },
      last: { lat: 12.5, lng: 77.5 },
      clustered: false,
    });
    const view = worker.view();
    expect(pinsOf(view).sort()).toEqual(['bus:KA01@12.2:Moving', 'bus:KA02@12.3:Idle', 'bus:KA03@12.4:Batt', 'bus:KA05@12.5:Towed']);
    expect(view.remove).toEqual([]);
    // The answer keeps the order of the keys asked for, with null in the place of a key no bus
    // has, so a caller can match the two lists by index.
    const [record, gone] = worker.ask({ op: 'records', keys: ['bus:KA01', 'bus:KA99'] });
    expect(record).toEqual({ key: 'bus:KA01', lat: 12.2, lng: 77.5, record: FLEET[1] });
    expect(gone).toBeNull();
  });

  it('gives only the changes for a changed list: moved, recoloured, new and gone buses', () => {
    const worker = new Worker();
    worker.load(FLEET);
    worker.view();
    const next = [
      FLEET[0],
      { ...FLEET[1], coordinates: [12.25, 77.5] },
      { ...FLEET[2], status: 'Stopped' },
      // KA03 has gone; KA06 is new; KA05 only has a new driver, which changes no marker.
      trip('KA06', 12.6, 'Moving'),
      FLEET[4],
      { ...FLEET[5], driver: 'Ravi 98450' },
    ];
    const loaded = worker.load(next, true);
    // KA06 is added, KA03 removed, KA01 moved, KA02 recoloured and KA05 updated. Each bus falls
    // under one heading here.
    expect(loaded.changes).toEqual({ added: 1, removed: 1, moved: 1, recoloured: 1, updated: 1 });
    expect(loaded.counts).toEqual({ total: 5, byStatus: { Moving: 2, Stopped: 1, Batt: 0, Disconnected: 1, Idle: 0 } });
    const view = worker.view();
    // KA05 is not sent again: its new driver shows on the card but not on the marker. A removal
    // names the view item, which is the bus key with p: in front, and not the bus key itself.
    expect(pinsOf(view).sort()).toEqual(['bus:KA01@12.25:Moving', 'bus:KA02@12.3:Stopped', 'bus:KA06@12.6:Moving']);
    expect(view.remove).toEqual(['p:bus:KA03']);
    // The same list again changes nothing, and the view sends nothing.
    expect(worker.load(next, true).changes).toEqual({ added: 0, removed: 0, moved: 0, recoloured: 0, updated: 0 });
    expect(worker.view()).toEqual({ put: [], remove: [], clustered: false });
    expect(worker.ask({ op: 'records', keys: ['bus:KA05'] })[0]?.record['driver']).toBe('Ravi 98450');
  });

  it.each([
    ['buses moved and recoloured in place', FLEET.map((t, i) => (i === 2 ? { ...t, coordinates: [12.35, 77.5] } : i === 3 ? { ...t, status: 'Idle' } : t))],
    ['the trip under way of a bus of two trips changed', FLEET.map((t, i) => (i === 1 ? { ...t, status: 'Stopped', coordinates: [12.21, 77.5] } : t))],
    ['a bus that lost its position', FLEET.map((t, i) => (i === 3 ? { ...t, coordinates: null } : t))],
    ['a bus that found its position', FLEET.map((t, i) => (i === 4 ? { ...t, coordinates: [12.45, 77.5] } : t))],
    ['a trip handed to another bus', FLEET.map((t, i) => (i === 2 ? { ...t, vehicle_number: 'KA07' } : t))],
    ['a trip without a plate or a service', [...FLEET.slice(0, 5), { ...FLEET[5], vehicle_number: '', service_id: '' }]],
  ])('after %s, a live reload holds what a first load of the same list holds', (_case, next) => {
    // The live worker goes through the old list, a view and then the new list, while the fresh one
    // reads only the new list. Anything left over from the old list shows up as a difference
    // between them. The threshold of 2 brings clustering into the comparison too.
    const live = new Worker();
    live.load(FLEET, false, 2);
    live.view();
    const reloaded = live.load(next, true, 2);
    const fresh = new Worker();
    const loaded = fresh.load(next, false, 2);
    expect(reloaded.counts).toEqual(loaded.counts);
    expect(reloaded.shown).toEqual(loaded.shown);
    // Without this the live worker would send only what changed since its earlier view, and the
    // fresh one everything.
    live.ask({ op: 'forgetView' });
    // Ids and cluster numbers may differ between two workers that hold the same buses, so they are
    // blanked before comparing, and sorting by latitude takes the order out as well.
    const items = (changes: BusViewChanges) => changes.put.map((item) => ({ ...item, id: '', cluster: 0 })).sort((a, b) => a.lat - b.lat);
    for (const zoom of [5, 20]) expect(items(live.view(zoom))).toEqual(items(fresh.view(zoom)));
    const keys = ['bus:KA01', 'bus:KA02', 'bus:KA03', 'bus:KA04', 'bus:KA05', 'bus:KA07'];
    expect(live.ask({ op: 'records', keys })).toEqual(fresh.ask({ op: 'records', keys }));
  });


  it('gives every bus without a plate a key of its own, none of them a plate’s, and keeps them over a reload', () => {
    const unplated = [
      trip('', 12.1, 'Moving', undefined, undefined, { service_id: 7 }),
      trip('', 12.2, 'Idle', undefined, undefined, { service_id: 7 }),
      trip('', 12.3, 'Batt', undefined, undefined, { service_id: '' as unknown as number }),
      trip('', 12.4, 'Batt', undefined, undefined, { service_id: '' as unknown as number }),
      // Listed after the bus without either that would otherwise take its key.
      trip('#2', 12.5, 'Stopped'),
    ];
    const worker = new Worker();
    worker.load(unplated);
    // The keys stand in the order of the list. The second bus of service 7 gets #2 added. The
    // first bus with neither plate nor service takes the bare key; the next would become bus:#2,
    // but that is the key of the bus whose plate is #2, so it moves on to #3.
    const keys = ['service:7', 'service:7#2', 'bus:', 'bus:#3', 'bus:#2'];
    const latitudes = () => worker.ask({ op: 'records', keys }).map((bus) => bus?.lat);
    expect(pinsOf(worker.view()).map((pin) => pin.split('@')[0]).sort()).toEqual([...keys].sort());
    expect(latitudes()).toEqual([12.1, 12.2, 12.3, 12.4, 12.5]);
    // Only the second bus of service 7 changes. One recoloured bus, and none added or removed,
    // shows that the numbered keys went to the same buses again.
    const next = unplated.map((t, i) => (i === 1 ? { ...t, status: 'Moving' } : t));
    expect(worker.load(next, true).changes).toEqual({ added: 0, removed: 0, moved: 0, recoloured: 1, updated: 0 });
    expect(latitudes()).toEqual([12.1, 12.2, 12.3, 12.4, 12.5]);
  });
  it('narrows to a status from the same buses, without sending back what stays', () => {
    const worker = new Worker();
    worker.load(FLEET);
    worker.view();
    expect(worker.ask({ op: 'select', status: 'Moving' })).toMatchObject({ status: 'Moving', count: 1, last: { lat: 12.2, lng: 77.5 } });
    const narrowed = worker.view();
    // KA01 is already on the map from the first view, so narrowing to Moving only takes the other
    // three pins away. Going back to all buses then puts those three and leaves KA01 out.
    expect(narrowed.put).toEqual([]);
    expect(narrowed.remove.sort()).toEqual(['p:bus:KA02', 'p:bus:KA03', 'p:bus:KA05']);
    worker.ask({ op: 'select', status: 'all' });
    expect(pinsOf(worker.view()).sort()).toEqual(['bus:KA02@12.3:Idle', 'bus:KA03@12.4:Batt', 'bus:KA05@12.5:Towed']);
    // A status no bus has: nothing shown, nothing to centre on.
    expect(worker.ask({ op: 'select', status: 'Stopped' })).toMatchObject({ count: 0, last: undefined, bounds: undefined });
    expect(worker.view().put).toEqual([]);
  });

  it('clusters above the threshold, with the status counts of each cluster, and splits them when zoomed in', () => {
    const worker = new Worker();
    // Five buses 0.0001 of a degree apart, roughly eleven metres: close enough to fall together at
    // zoom 5 and far enough apart to be five pins at zoom 18.
    const near = ['Moving', 'Moving', 'Idle', 'Disconnected', 'Towed'].map((status, i) => ({
      ...trip(`KB0${i}`, 12.9716 + i * 0.0001, status),
      coordinates: [12.9716 + i * 0.0001, 77.5946],
    }));
    expect(worker.load(near, false, 2).shown.clustered).toBe(true);
    const far = worker.view(5);
    expect(far.clustered).toBe(true);
    // The slots add up to the count of five: two Moving, and one each of Idle, Disconnected and
    // Towed. A status outside the table therefore has a slot too, and the two zeros are Stopped
    // and Batt.
    expect(far.put).toMatchObject([{ kind: 'cluster', count: 5, counts: [1, 2, 0, 0, 1, 1] }]);
    const cluster = far.put[0]?.kind === 'cluster' ? far.put[0].cluster : -1;
    expect(worker.ask({ op: 'expansion', cluster })).toBeGreaterThan(5);
    const close = worker.view(18);
    expect(close.put.filter((item) => item.kind === 'pin')).toHaveLength(5);
    // The cluster has to go in the same answer that puts its five pins, or the map would show
    // both.
    expect(close.remove).toEqual([far.put[0]?.id]);
    // Two Moving buses are not more than the threshold: they come as pins, the index of the rest stays built.
    worker.ask({ op: 'select', status: 'Moving' });
    const moving = worker.view(5);
    expect(moving.clustered).toBe(false);
    // Both Moving pins are still drawn from the view at zoom 18, so nothing is put, and the other
    // three of the five are removed.
    expect(moving.put).toEqual([]);
    expect(moving.remove).toHaveLength(3);
  });

  it('keeps what it knew when a live reply holds no list, and empties the map when a first load has none', () => {
    const worker = new Worker();
    worker.load(FLEET);
    worker.view();
    const live = worker.load(JSON.stringify({ code: 404 }), true);
    // A live reload without a list reports listed as false but still answers the five known buses.
    // The same reply as a first load counts as an empty fleet, so the next view removes the four
    // pins that were drawn.
    expect(live.listed).toBe(false);
    expect(live.counts.total).toBe(5);
    expect(worker.view().remove).toEqual([]);
    const first = worker.load(JSON.stringify({ code: 404 }), false);
    expect(first.counts.total).toBe(0);
    expect(worker.view().remove).toHaveLength(4);
  });

  it('answers a reply that is not JSON with an error, and keeps the buses it had', () => {
    const worker = new Worker();
    worker.load(FLEET);
    expect(() => worker.load('<html>Bad gateway</html>', true)).toThrow(/JSON/);
    expect(worker.ask({ op: 'records', keys: ['bus:KA02'] })[0]?.key).toBe('bus:KA02');
  });

  // The three texts fail at different points: at the first character, at the missing end, and
  // inside the record of KA02, whose status loses its opening quote while the rest stays well
  // formed.
  it.each([
    ['a page in its place', '<html>Bad gateway</html>'],
    ['a reply cut short', reply(FLEET).slice(0, -40)],
    ['a record broken inside', reply(FLEET).replace('"status":"Idle"', '"status":Idle"')],
  ])('after %s, keeps the last good view, and the next good reply gives only its changes', (_case, broken) => {
    const worker = new Worker();
    worker.load(FLEET);
    worker.view();
    expect(() => worker.load(broken, true)).toThrow();
    // A failed load must leave both the buses and the record of what was last sent untouched. An
    // empty view shows that, and the single move counted afterwards shows that the next reply is
    // compared with the last good one.
    expect(worker.view()).toEqual({ put: [], remove: [], clustered: false });
    const next = FLEET.map((t, i) => (i === 2 ? { ...t, coordinates: [12.35, 77.5] } : t));
    expect(worker.load(next, true).changes).toEqual({ added: 0, removed: 0, moved: 1, recoloured: 0, updated: 0 });
    expect(pinsOf(worker.view())).toEqual(['bus:KA02@12.35:Idle']);
  });
});

describe('the fleet worker reading a blob of the reply', () => {
  it('reads the blob first and answers every message in the order it came', async () => {
    const core = new FleetWorkerCore();
    const blob = new Blob([reply(FLEET)], { type: 'application/json' });
    // Neither promise is awaited before the next message is sent, so the view is asked for while
    // the blob may still be unread. Its four pins prove that it waited for the load; answered too
    // early, it would have none.
    const loaded = core.handleInTurn({ id: 1, op: 'load', body: blob, now: NOW, live: false, threshold: 100 });
    const viewed = core.handleInTurn({ id: 2, op: 'view', box: WORLD, zoom: 20 });
    const [load, view] = await Promise.all([loaded, viewed]);
    expect(load).toMatchObject({ id: 1, ok: true, value: { counts: { total: 5 } } });
    expect(view.ok && (view.value as BusViewChanges).put).toHaveLength(4);
    // A broken blob gives an answer with ok set to false and its own id. The promise does not
    // reject, so the failure travels to the client like any other answer.
    const broken = await core.handleInTurn({ id: 3, op: 'load', body: new Blob(['<html>']), now: NOW, live: true, threshold: 100 });
    expect(broken).toMatchObject({ id: 3, ok: false });
  });
});

// The group runs once with a reader given null and once with a reader made without an argument.
// Both must give the same results, so a change to one way of comparing is held against the other.
describe.each([
  ['by script', null],
  ['in a WebAssembly memory', undefined],
])('reading service lists one after another, compared %s', (_how, memory) => {
  const newReader = () => (memory === null ? new ServiceListReader(null) : new ServiceListReader());
  /** The records a read answered, each whole as the card is given it. */
  const whole = (reader: ServiceListReader, read: ReadServiceList) => read.list.map((record) => reader.fullRecord(record));
  // In the second reply KA01 has moved and KA04 is new, while KA02 and KA03 have the same text in
  // the same order, which makes two records reused.
  it('reads only the records whose text changed, and gives what JSON.parse gives', () => {
    const reader = newReader();
    const first = [trip('KA01', 12.1, 'Moving'), trip('KA02', 12.2, 'Idle'), trip('KA03', 12.3, 'Batt')];
    const firstRead = reader.read(reply(first));
    expect(firstRead).toMatchObject({ listed: true, reused: 0 });
    expect(whole(reader, firstRead)).toEqual(first);
    const second = [{ ...first[0], coordinates: [12.15, 77.5] }, first[1], first[2], trip('KA04', 12.4, 'Idle')];
    const read = reader.read(reply(second));
    expect(whole(reader, read)).toEqual(second);
    expect(read.reused).toBe(2);
    // Records in another order are read again, and still come out right.
    const shuffled = [second[3], second[0], second[2], second[1]];
    expect(whole(reader, reader.read(reply(shuffled)))).toEqual(shuffled);
  });

  // Forty trips from KA100 to KA139 at latitudes 12.00 to 12.39, with every third one Idle from
  // the first on. That is long enough for changes at the start, in the middle and at the end to
  // lie well apart.
  const LONG = Array.from({ length: 40 }, (_, n) => trip(`KA${100 + n}`, 12 + n / 100, n % 3 ? 'Moving' : 'Idle'));
  const moved = (t: Trip, lat = 13.5) => ({ ...t, coordinates: [lat, 77.5] });
  // The last column holds the indexes of the records that changed. An empty list means nothing
  // did, and undefined means that records came in or went, so that places no longer match. In the
  // fourth case record 5 goes from 12.05 to 13.123456 and grows by four characters, which shifts
  // the text after it, yet 6 and 30 must still be found by index.
  it.each<[string, Trip[], number[] | undefined]>([
    ['the same list', LONG, []],
    ['the first record changed', LONG.map((t, n) => (n === 0 ? moved(t) : t)), [0]],
    ['the last record changed', LONG.map((t, n) => (n === 39 ? moved(t) : t)), [39]],
    ['records changed here and there, one growing longer', LONG.map((t, n) => (n === 5 ? moved(t, 13.123456) : n === 6 || n === 30 ? moved(t) : t)), [5, 6, 30]],
    ['a record grown by a field at its end', LONG.map((t, n) => (n === 10 ? { ...t, driver: 'Ravi' } : t)), [10]],
    ['a record come in', [...LONG.slice(0, 20), trip('KA999', 12.9, 'Batt'), ...LONG.slice(20)], undefined],
    ['a record gone', [...LONG.slice(0, 20), ...LONG.slice(21)], undefined],
    ['the last record gone', LONG.slice(0, 39), undefined],
  ])('after %s, answers what JSON.parse gives and where it changed', (_case, next, changed) => {
    const reader = newReader();
    reader.read(reply(LONG));
    const read = reader.read(reply(next));
    expect(whole(reader, read)).toEqual(next);
    expect(read.changed).toEqual(changed);
  });

  // The fields of a record without its braces, so that a case can put positions before or after
  // them. The texts are written by hand because JSON.stringify cannot write a name twice or escape
  // a letter in it.
  const PLAIN = '"service_id":2,"vehicle_number":"KA02","status":"Idle","start_time":"26/12/2026 at 09:00 AM"';
  // These cases part the bus's own position from what only looks like it. JSON.parse lets the last
  // of two equal names win, reads the escaped letter as a plain one and keeps a nested record's
  // fields apart, and the reader has to agree. A name that merely ends in the same letters must
  // not count either.
  it.each([
    ['moved, its numbers longer', `{${PLAIN},"coordinates":[12.2,77.5],"speed":0}`, `{${PLAIN},"coordinates":[12.200417308,77.49961],"speed":0}`],
    ['moved, its numbers shorter', `{${PLAIN},"coordinates":[12.200417308,77.49961]}`, `{${PLAIN},"coordinates":[12.3,77]}`],
    ['moved, its position the first field', `{"coordinates":[12.2,77.5],${PLAIN}}`, `{"coordinates":[-12.2,7.5e1],${PLAIN}}`],
    ['given a position where it had none', `{${PLAIN},"coordinates":[]}`, `{${PLAIN},"coordinates":[12.2,77.5]}`],
    ['moved and changed its status', `{${PLAIN},"coordinates":[12.2,77.5]}`, `{${PLAIN.replace('Idle', 'Moving')},"coordinates":[12.3,77.5]}`],
    ['moved and given another arrival after its position', `{${PLAIN},"coordinates":[12.2,77.5],"end_time":"26/12/2026 at 10:00 AM"}`, `{${PLAIN},"coordinates":[12.3,77.5],"end_time":"26/12/2026 at 11:00 AM"}`],
    ['moved in the first of two positions (the second counts)', `{${PLAIN},"coordinates":[12.2,77.5],"coordinates":[12.2,77.5]}`, `{${PLAIN},"coordinates":[12.3,77.5],"coordinates":[12.2,77.5]}`],
    ['moved in the second of two positions', `{${PLAIN},"coordinates":[12.2,77.5],"coordinates":[12.2,77.5]}`, `{${PLAIN},"coordinates":[12.2,77.5],"coordinates":[12.3,77.5]}`],
    ['moved a position of a nested record', `{${PLAIN},"stop":{"id":1,"coordinates":[12.2,77.5]},"coordinates":[12.2,77.5]}`, `{${PLAIN},"stop":{"id":1,"coordinates":[12.3,77.5]},"coordinates":[12.2,77.5]}`],
    ['moved a position of a nested record, its own named with an escape', `{${PLAIN},"coordin\\u0061tes":[12.2,77.5],"stop":{"id":1,"coordinates":[12.2,77.5]}}`, `{${PLAIN},"coordin\\u0061tes":[12.2,77.5],"stop":{"id":1,"coordinates":[12.3,77.5]}}`],
    ['without a position, another list of its changed', `{${PLAIN},"coordinates":null,"stops":[1,2]}`, `{${PLAIN},"coordinates":null,"stops":[1,3]}`],
    ['moved a position named otherwise', `{${PLAIN},"xcoordinates":[12.2,77.5],"coordinates":[12.2,77.5]}`, `{${PLAIN},"xcoordinates":[12.3,77.5],"coordinates":[12.2,77.5]}`],
  ])('after a bus %s, keeps what JSON.parse gives of its record', (_case, before, after) => {
    // The tested record stands between two others that stay the same, so its index is 1 and a
    // wrong cut would damage a neighbour.
    const text = (record: string) => `{"code":200,"data":[${JSON.stringify(trip('KA01', 12.1, 'Moving'))},${record},{"vehicle_number":"KA03"}]}`;
    const reader = newReader();
    reader.read(text(before));
    const read = reader.read(text(after));
    expect(read.list).toEqual((JSON.parse(text(after)) as { data: unknown[] }).data.map(keptOf));
    // The record counts as changed because its text differs, even where the kept fields come out
    // equal, as when the first of two positions moves.
    expect(read.changed).toEqual([1]);
  });

  // A number may not start with a zero in JSON, so 077.5 is an error. The first read is needed to
  // give the second something to compare with, so that only the position differs.
  it('refuses a moved bus whose new position is not JSON, as JSON.parse does', () => {
    const text = (position: string) => `{"code":200,"data":[{"vehicle_number":"KA01","coordinates":${position},"status":"Idle"},{"vehicle_number":"KA02"}]}`;
    const reader = newReader();
    reader.read(text('[12.2,77.5]'));
    expect(() => reader.read(text('[12.2,077.5]'))).toThrow(SyntaxError);
  });

  it('keeps only what the fleet reads of each record, and reads a record whole again when asked', () => {
    const reader = newReader();
    const list = [trip('KA01', 12.1, 'Moving', undefined, undefined, { driver: 'Ravi 98450 12345' }), trip('KA02', 12.2, 'Idle')];
    const read = reader.read(reply(list));
    // The driver is not among the kept fields, so it is absent from the list, and fullRecord has
    // to bring it back. After the next reply it must answer with the new status and still with the
    // driver.
    expect(read.list[0]).not.toHaveProperty('driver');
    expect(reader.fullRecord(read.list[0])).toEqual(list[0]);
    const next = reader.read(reply([{ ...list[0], status: 'Idle' }, list[1]]));
    expect(next.list[0]).toMatchObject({ status: 'Idle', vehicle_number: 'KA01' });
    expect(reader.fullRecord(next.list[0])).toEqual({ ...list[0], status: 'Idle' });
  });

  const LIST = ['KA01', 'KA02', 'KA03', 'KA04', 'KA05'].map((plate, i) => trip(plate, 12 + i / 10, 'Moving'));
  // Reuse and places are separate answers. After an insertion all five old records are taken over,
  // although the later ones have moved, and the places are undefined. After a swap four of five
  // are reused, so one of the exchanged pair is read anew.
  it.each([
    // What came, what is taken over unread, and the places of new records where the layout is kept.
    ['a changed record in place', [LIST[0], { ...LIST[1], status: 'Idle' }, LIST[2], LIST[3], LIST[4]], 4, [1]],
    ['a lengthened record', [LIST[0], LIST[1], { ...LIST[2], driver: 'A much longer driver name 98450 12345' }, LIST[3], LIST[4]], 4, [2]],
    ['an inserted record', [LIST[0], LIST[1], trip('KA09', 13, 'Idle'), LIST[2], LIST[3], LIST[4]], 5, undefined],
    ['a removed record', [LIST[0], LIST[2], LIST[3], LIST[4]], 4, undefined],
    ['two records swapped', [LIST[0], LIST[2], LIST[1], LIST[3], LIST[4]], 4, undefined],
    ['every record new', LIST.map((t) => ({ ...t, status: 'Batt' })), 0, [0, 1, 2, 3, 4]],
    // Letters of two and three bytes shift every later record by other than a word.
    ['a name beyond ASCII', [{ ...LIST[0], driver: 'Rāvi Kumār ₹' }, LIST[1], LIST[2], LIST[3], LIST[4]], 4, [0]],
  ])('after %s, reads only what changed and gives what JSON.parse gives', (_case, next, reused, changed) => {
    const reader = newReader();
    reader.read(reply(LIST));
    const read = reader.read(reply(next));
    expect(whole(reader, read)).toEqual(next);
    expect(read.reused).toBe(reused);
    expect(read.changed).toEqual(changed);
    // The records taken over are the very objects read before.
    const again = reader.read(reply(next));
    expect(again.changed).toEqual([]);
    expect(again.list.every((record, i) => record === read.list[i])).toBe(true);
  });

  // Each of these texts holds the separator inside a record, where cutting blindly would split it.
  // The same reader then goes to a longer list that ends with the original record again, and back
  // to the first list, so wrong cuts kept from an earlier read would show.
  it.each([
    ['a text that holds the separator', { driver: 'A},{"x":1},{B' }],
    ['escaped quotes and braces', { driver: 'say "},{" twice \\ }]}' }],
    ['a nested list of records', { driver: [{ a: 1 }, { b: 2 }, { c: 3 }] as unknown as string }],
  ])('reads a list with %s exactly as JSON.parse does', (_case, extra) => {
    const reader = newReader();
    const list = [trip('KA01', 12.1, 'Moving'), trip('KA02', 12.2, 'Idle', undefined, undefined, extra), trip('KA03', 12.3, 'Batt')];
    expect(whole(reader, reader.read(reply(list)))).toEqual(list);
    const next = [list[0], { ...list[1], status: 'Moving' }, list[2], list[1]];
    expect(whole(reader, reader.read(reply(next)))).toEqual(next);
    expect(whole(reader, reader.read(reply(list)))).toEqual(list);
  });

  // Cut at the separator, the first reply falls into three pieces for its three records: one ends
  // inside the text of A, the next is only the end of that text, and the third holds B and C
  // together, since the space between them hides their border.
  it('is not misled by records parted with spaces as well as a separator inside a text', () => {
    // Cut at separators, the first reply gives as many pieces as records, but not the records' own pieces.
    const first = '{"code":200,"data":[{"k":"A","s":"p},{q"},{"k":"B"}, {"k":"C"}]}';
    const reader = newReader();
    expect(whole(reader, reader.read(first))).toEqual(JSON.parse(first).data);
    // The second leaves out one of those pieces: it is not JSON, whatever the pieces seem to say.
    expect(() => reader.read('{"code":200,"data":[{"k":"A","s":"p},{"k":"B"}, {"k":"C"}]}')).toThrow(SyntaxError);
    // Records changed together with spaces beside braces in a text are read one by one.
    const spaced = [trip('KA01', 12.1, 'Moving', undefined, undefined, { driver: 'Ravi } , { Kumar' }), trip('KA02', 12.2, 'Idle')];
    const fresh = newReader();
    fresh.read(reply(spaced));
    const next = [{ ...spaced[0], status: 'Idle' }, { ...spaced[1], status: 'Batt' }];
    expect(whole(fresh, fresh.read(reply(next)))).toEqual(next);
  });

  // The indented reply holds the same two records, yet none is reused, because their text is laid
  // out differently. A data field that comes first is still found, and one that is not a list is
  // answered as not listed without an error.
  it('reads replies laid out otherwise whole', () => {
    const reader = newReader();
    const list = [trip('KA01', 12.1, 'Moving'), trip('KA02', 12.2, 'Idle')];
    reader.read(reply(list));
    const spaced = JSON.stringify({ code: 200, data: list }, null, 2);
    const spacedRead = reader.read(spaced);
    expect(spacedRead).toMatchObject({ listed: true, reused: 0 });
    expect(whole(reader, spacedRead)).toEqual(list);
    const dataFirst = JSON.stringify({ data: [list[1]], code: 200 });
    expect(whole(reader, reader.read(dataFirst))).toEqual([list[1]]);
    expect(reader.read(JSON.stringify({ data: 'none' })).listed).toBe(false);
  });
});

describe('a reply handed over to the reader', () => {
  const proto = ArrayBuffer.prototype as { transfer?: (length: number) => ArrayBuffer };
  // Keeps the platform's own transfer method, or undefined where there is none, so that afterEach
  // can put back exactly what was there.
  const own = Object.getOwnPropertyDescriptor(proto, 'transfer');
  beforeEach(() => {
    // As the web view's own: the buffer is emptied, its memory freed.
    proto.transfer = function (this: ArrayBuffer) {
      // Transferring the buffer in a clone detaches it, so its byteLength drops to 0. The tests
      // below read that length to tell whether a reply has been let go.
      structuredClone(this, { transfer: [this] });
      return new ArrayBuffer(0);
    };
  });
  afterEach(() => {
    if (own) Object.defineProperty(proto, 'transfer', own);
    else delete proto.transfer;
  });

  it('is let go once copied in, after the answer, and the next reply is still compared with it', () => {
    const reader = new ServiceListReader();
    const first = [trip('KA01', 12.1, 'Moving'), trip('KA02', 12.2, 'Idle')];
    const firstBytes = new Uint8Array(new TextEncoder().encode(reply(first)));
    expect(reader.read(firstBytes, true).list).toHaveLength(2);
    // Reading alone must not release the bytes; settle does that. A caller can therefore answer
    // first and free the memory afterwards.
    expect(firstBytes.buffer.byteLength).toBeGreaterThan(0);
    reader.settle();
    expect(firstBytes.buffer.byteLength).toBe(0);
    const second = [first[0], { ...first[1], status: 'Batt' }];
    const read = reader.read(new TextEncoder().encode(reply(second)), true);
    // The first buffer is already empty here, so finding only record 1 changed shows that the
    // reader compares with its own copy.
    expect(read.changed).toEqual([1]);
    expect(read.list.map((record) => reader.fullRecord(record))).toEqual(second);
  });

  it('is let go by the worker once it has had nothing to do for a moment after the answer', async () => {
    // With fake timers the moment of idleness passes without a real wait. The finally block
    // restores the clock even when an expectation fails, or later tests that rely on timers would
    // hang.
    vi.useFakeTimers();
    try {
      const core = new FleetWorkerCore();
      const body = new Uint8Array(new TextEncoder().encode(reply([trip('KA01', 12.1, 'Moving')]))).buffer;
      const answer = await core.handleInTurn({ id: 1, op: 'load', body, now: NOW, live: false, threshold: 100, zoom: 6 });
      expect(answer.ok).toBe(true);
      expect(body.byteLength).toBeGreaterThan(0);
      // Moves the clock on by a second and also lets pending promise callbacks run, so a release
      // that is timed or awaited is done before the length is read.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(body.byteLength).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is kept where the reader compares by script', () => {
    const bytes = new Uint8Array(new TextEncoder().encode(reply([trip('KA01', 12.1, 'Moving')])));
    new ServiceListReader(null).read(bytes, true);
    expect(bytes.buffer.byteLength).toBeGreaterThan(0);
  });
});

// The client is given the in-thread port in place of its default start function, so no worker file
// is loaded here. Answers still come a task later, as they would from a worker.
describe('the fleet worker client', () => {
  it('answers each request in turn from the core on this thread, and turns a failure into an error', async () => {
    const client = new FleetWorkerClient((onAnswer) => inThread(onAnswer));
    const loaded = await client.load(reply(FLEET), NOW, false, 100);
    expect(loaded.counts.total).toBe(5);
    // Both requests are sent before either is answered, and each promise gets its own result by
    // message id. The record of KA02 comes back whole, driver included.
    const [view, records] = await Promise.all([client.view(WORLD, 20), client.records(['bus:KA02'])]);
    expect(view.put).toHaveLength(4);
    expect(records[0]?.record).toEqual(FLEET[2]);
    await expect(client.load('not json', NOW, true, 100)).rejects.toBeInstanceOf(FleetWorkerError);
    client.close();
    // After close the client rejects at once, without starting a new port.
    await expect(client.select('all')).rejects.toBeInstanceOf(FleetWorkerError);
  });
});
