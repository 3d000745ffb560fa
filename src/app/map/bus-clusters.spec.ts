/*
 * Checks the cluster index against made-up fleets of known size and mix: whatever the zoom or box,
 * no bus may be lost or counted twice. The helper lays buses on a grid with statuses in rotation,
 * so expected totals can be worked out and compared with the clusters and lone pins that inView
 * returns. Further cases cover the switch to clustering, the zoom range and the spoken names.
 */
import { BusClusterIndex, ClusterItem, clusterName, shouldCluster } from './bus-clusters';
import { BusPin } from './map-view';

const STATUSES = ['Moving', 'Idle', 'Stopped', 'Batt', 'Disconnected', 'Towed'];

/** n buses on a grid around a point, statuses in turn. */
function fleet(n: number, lat = 12.9, lng = 77.6, spread = 2): BusPin[] {
  // The last row may be part filled: 1200 buses give a side of 35, with offsets from -0.5 to just
  // under 0.5 of the spread.
  const side = Math.ceil(Math.sqrt(n));
  return Array.from({ length: n }, (_, i) => ({
    key: `bus:${i}`,
    position: { lat: lat + ((i % side) / side - 0.5) * spread, lng: lng + (Math.floor(i / side) / side - 0.5) * spread },
    status: STATUSES[i % STATUSES.length]!,
  }));
}

/**
 * 360 degrees wide, so inView takes its whole-world branch and asks from -180 to 180.
 */
const WORLD = { south: -85, west: -180, north: 85, east: 180 };

function perStatus(pins: readonly BusPin[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const pin of pins) counts[pin.status] = (counts[pin.status] ?? 0) + 1;
  return counts;
}

describe('bus clusters', () => {
  it.each([
    [300, false],
    [301, true],
    [0, false],
  ])('%i buses against a threshold of 300: clustered %s', (count, clustered) => {
    expect(shouldCluster(count, 300)).toBe(clustered);
  });

  it.each([5, 6, 8, 12])('at zoom %i every bus in view is in exactly one cluster or pin, by status', (zoom) => {
    const pins = fleet(1200);
    const items = new BusClusterIndex(pins).inView(WORLD, zoom);
    const clusters = items.filter((i): i is ClusterItem => i.kind === 'cluster');
    const single = items.flatMap((i) => (i.kind === 'pin' ? [i.pin] : []));
    // Reducing into a shared accumulator would count buses twice and push this sum above the
    // cluster's own count.
    for (const c of clusters) expect(c.shares.reduce((sum, s) => sum + s.count, 0)).toBe(c.count);
    expect(clusters.reduce((sum, c) => sum + c.count, 0) + single.length).toBe(pins.length);

    const expected = perStatus(pins);
    const phrases: Record<string, string> = { Moving: 'moving', Idle: 'idle', Stopped: 'parked', Batt: 'on battery', Disconnected: 'GPS lost', Towed: 'other' };
    for (const status of STATUSES) {
      // The lookup can rely on finding a share, as inView lists zero counts too.
      const inClusters = clusters.reduce((sum, c) => sum + c.shares.find((s) => s.phrase === phrases[status])!.count, 0);
      expect(inClusters + single.filter((p) => p.status === status).length).toBe(expected[status]);
    }
  });

  it('answers only the buses inside the asked box', () => {
    const near = fleet(400, 12.9, 77.6, 0.5);
    // Both fleets number from bus:0, so the prefix is what tells them apart.
    const far = fleet(400, 28.6, 77.2, 0.5).map((p) => ({ ...p, key: `far:${p.key}` }));
    const items = new BusClusterIndex([...near, ...far]).inView({ south: 12, west: 77, north: 14, east: 78.5 }, 9);
    const count = items.reduce((sum, i) => sum + (i.kind === 'cluster' ? i.count : 1), 0);
    expect(count).toBe(400);
    const keys = items.flatMap((i) => (i.kind === 'pin' ? [i.pin.key] : []));
    expect(keys.every((k) => !k.startsWith('far:'))).toBe(true);
  });

  it('gives every bus a pin of its own from the last cluster zoom on, and names clusters by count and status', () => {
    const pins = fleet(500, 12.9, 77.6, 0.2);
    const index = new BusClusterIndex(pins);
    expect(index.inView(WORLD, 17).every((i) => i.kind === 'pin')).toBe(true);
    const [cluster] = index.inView(WORLD, 3) as [ClusterItem];
    expect(cluster.count).toBe(500);
    expect(index.expansionZoom(cluster.id)).toBeGreaterThan(3);
    // 500 is 6 x 83 + 2, so the first two statuses in rotation, Moving and Idle, get 84.
    expect(clusterName(cluster.count, cluster.shares)).toBe(
      '500 buses: 84 idle, 84 moving, 83 parked, 83 on battery, 83 GPS lost, 83 other',
    );
    expect(clusterName(1, [{ phrase: 'moving', colour: '#000', count: 1 }])).toBe('1 bus: 1 moving');
  });
});
