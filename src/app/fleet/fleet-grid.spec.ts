import { ALL_SLOT, FleetGrid, GridBus, GridItem, worldBox, worldX, worldY } from './fleet-grid';

/** A small seeded generator, so a failure can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function bus(id: number, lat: number, lng: number, slot: number): GridBus {
  return { id, x: worldX(lng), y: worldY(lat), slot };
}

/** A view as text that does not depend on the order of its items; positions to a millionth of the world. */
function seen(items: GridItem[]): string[] {
  return items
    .map((item) =>
      item.kind === 'bus' ? `bus ${item.id}` : `${item.count} [${item.counts.join(',')}] at ${item.x.toFixed(6)},${item.y.toFixed(6)}`,
    )
    .sort();
}

const AREA = worldBox({ south: 12.4, west: 77.1, north: 13.5, east: 78.1 });

describe('the fleet grid', () => {
  it('after a thousand moves, status changes, arrivals and departures answers what a grid built afresh answers', () => {
    const random = seeded(7);
    const live = new FleetGrid();
    const buses = new Map<number, GridBus>();
    for (let id = 1; id <= 600; id++) {
      const b = bus(id, 12.5 + random(), 77.2 + random() * 0.8, id % 6);
      buses.set(id, b);
      live.add(b);
    }
    // Zooms looked at before the changes follow them cell by cell; the others are counted when first asked for.
    for (const zoom of [5, 11, 13]) live.view(AREA, zoom, ALL_SLOT);
    let nextId = 601;
    for (let step = 0; step < 1000; step++) {
      const ids = [...buses.keys()];
      const id = ids[Math.floor(random() * ids.length)]!;
      const before = buses.get(id)!;
      const roll = random();
      if (roll < 0.6) {
        // A few dozen metres on, sometimes across a cell's edge.
        const after = { ...before, x: before.x + (random() - 0.5) * 2e-6, y: before.y + (random() - 0.5) * 2e-6 };
        live.move(before, after);
        buses.set(id, after);
      } else if (roll < 0.8) {
        const after = { ...before, slot: (before.slot + 1) % 6 };
        live.move(before, after);
        buses.set(id, after);
      } else if (roll < 0.9) {
        live.remove(before);
        buses.delete(id);
      } else {
        const fresh = bus(nextId++, 12.5 + random(), 77.2 + random() * 0.8, 2);
        live.add(fresh);
        buses.set(fresh.id, fresh);
      }
    }
    const rebuilt = new FleetGrid();
    for (const b of buses.values()) rebuilt.add(b);
    for (const zoom of [5, 8, 11, 13, 15]) {
      for (const slot of [ALL_SLOT, 1, 5]) {
        expect(seen(live.view(AREA, zoom, slot))).toEqual(seen(rebuilt.view(AREA, zoom, slot)));
      }
    }
    const total = live.view(AREA, 3, ALL_SLOT).reduce((sum, item) => sum + (item.kind === 'bus' ? 1 : item.count), 0);
    expect(total).toBe(buses.size);
  });

  it('takes in moves at each zoom when that zoom is looked at, however far behind it fell', () => {
    const random = seeded(11);
    const live = new FleetGrid();
    const buses: GridBus[] = [];
    for (let id = 1; id <= 300; id++) buses.push(bus(id, 12.5 + random(), 77.2 + random() * 0.8, id % 6));
    for (const b of buses) live.add(b);
    // Zoom 6 is looked at after every reload; the others now and then, or only after more moves than buses.
    for (let reload = 1; reload <= 12; reload++) {
      for (let i = 0; i < buses.length; i++) {
        if (random() > 0.4) continue;
        const before = buses[i] as GridBus;
        const after = { ...before, x: before.x + (random() - 0.5) * 1e-4, y: before.y + (random() - 0.5) * 1e-4, slot: random() < 0.1 ? (before.slot + 1) % 6 : before.slot };
        live.move(before, after);
        buses[i] = after;
      }
      live.view(AREA, 6, ALL_SLOT);
      if (reload % 5 === 0) live.view(AREA, 9, 2);
      if (reload === 2) live.remove(buses.pop() as GridBus);
    }
    const rebuilt = new FleetGrid();
    for (const b of buses) rebuilt.add(b);
    for (const zoom of [3, 6, 9, 12, 13, 16]) {
      for (const slot of [ALL_SLOT, 2]) expect(seen(live.view(AREA, zoom, slot))).toEqual(seen(rebuilt.view(AREA, zoom, slot)));
    }
  });

  it('keeps buses more than a cluster radius apart as their own pins, joins closer ones, and finds where a cluster splits', () => {
    const grid = new FleetGrid();
    // Two buses 20 m apart and one 30 km away.
    grid.add(bus(1, 12.97, 77.59, 0));
    grid.add(bus(2, 12.9702, 77.59, 1));
    grid.add(bus(3, 13.24, 77.59, 1));
    const items = grid.view(AREA, 10, ALL_SLOT);
    expect(seen(items).filter((s) => s.startsWith('bus'))).toEqual(['bus 3']);
    const cluster = items.find((item) => item.kind === 'cluster');
    expect(cluster).toMatchObject({ count: 2, counts: [1, 1, 0, 0, 0, 0] });
    const split = cluster?.kind === 'cluster' ? grid.expansionZoom(cluster.box, 10, ALL_SLOT) : 0;
    expect(split).toBeGreaterThan(10);
    expect(grid.view(cluster?.kind === 'cluster' ? cluster.box : AREA, split, ALL_SLOT)).toHaveLength(2);
    // Narrowed to the second status, the pair is one bus.
    expect(seen(grid.view(AREA, 10, 1))).toEqual(['bus 2', 'bus 3']);
  });
});
