import Supercluster from 'supercluster';
import { UNKNOWN_STATUS, VEHICLE_STATUSES } from '../fleet/vehicle-status';
import { BusPin, LatLng, LatLngBounds } from './map-view';

/** One status's share of a cluster, in the drawer's status order; unknown statuses come last as "other". */
export interface StatusShare {
  phrase: string;
  colour: string;
  count: number;
}

export interface ClusterItem {
  kind: 'cluster';
  id: number;
  position: LatLng;
  count: number;
  shares: StatusShare[];
}

export interface PinItem {
  kind: 'pin';
  pin: BusPin;
}

export type ViewItem = ClusterItem | PinItem;

interface PointProps {
  pin: BusPin;
  status: number;
}
/**
 * Counts per status, in the order of LOOKS, as flat named numbers: the index copies cluster properties shallowly
 * before reducing into them (an array here would be shared between a cluster and its parent and counted twice),
 * and literal names keep the index's build fast for big fleets.
 */
interface ClusterProps {
  c0: number;
  c1: number;
  c2: number;
  c3: number;
  c4: number;
  c5: number;
}

const LOOKS = [...VEHICLE_STATUSES, UNKNOWN_STATUS];
const UNKNOWN_INDEX = VEHICLE_STATUSES.length;
const STATUS_INDEX = new Map<string, number>(VEHICLE_STATUSES.map((look, i) => [look.status, i]));

/** Pixels within which buses join one cluster, and the zoom from which every bus has its own pin. */
export const CLUSTER_RADIUS_PX = 60;
export const CLUSTER_MAX_ZOOM = 13;

function countOf(props: ClusterProps, index: number): number {
  return [props.c0, props.c1, props.c2, props.c3, props.c4, props.c5][index] ?? 0;
}

/** The shares of a cluster from its counts in the order of the statuses (unknown last), as `inView` gives them. */
export function sharesFromCounts(counts: readonly number[]): StatusShare[] {
  return LOOKS.map((look, i) => ({ phrase: look.phrase, colour: look.colour, count: counts[i] ?? 0 }));
}

/** More buses than the threshold are clustered; at or below it each bus has its own pin. */
export function shouldCluster(count: number, threshold: number): boolean {
  return count > threshold;
}

/** What a cluster says to a screen reader, and as its hover title: "38 buses: 20 moving, 9 idle, 9 parked". */
export function clusterName(count: number, shares: readonly StatusShare[]): string {
  const parts = shares.filter((s) => s.count > 0).map((s) => `${s.count} ${s.phrase}`);
  return `${count} ${count === 1 ? 'bus' : 'buses'}${parts.length ? ': ' + parts.join(', ') : ''}`;
}

/** The spatial index of a bus layer: built once per list, then asked for the clusters and pins of each view. */
export class BusClusterIndex {
  private readonly index: Supercluster<PointProps, ClusterProps>;

  constructor(pins: readonly BusPin[]) {
    this.index = new Supercluster<PointProps, ClusterProps>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: ({ status: s }) => ({
        c0: s === 0 ? 1 : 0,
        c1: s === 1 ? 1 : 0,
        c2: s === 2 ? 1 : 0,
        c3: s === 3 ? 1 : 0,
        c4: s === 4 ? 1 : 0,
        c5: s === 5 ? 1 : 0,
      }),
      reduce: (into, props) => {
        into.c0 += props.c0;
        into.c1 += props.c1;
        into.c2 += props.c2;
        into.c3 += props.c3;
        into.c4 += props.c4;
        into.c5 += props.c5;
      },
    });
    this.index.load(
      pins.map((pin) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [pin.position.lng, pin.position.lat] },
        properties: { pin, status: STATUS_INDEX.get(pin.status) ?? UNKNOWN_INDEX },
      })),
    );
  }

  /** The clusters and single pins inside the box at this zoom. */
  inView(box: LatLngBounds, zoom: number): ViewItem[] {
    const west = box.east - box.west >= 360 ? -180 : Math.max(-180, box.west);
    const east = box.east - box.west >= 360 ? 180 : Math.min(180, box.east);
    const bbox: [number, number, number, number] = [west, Math.max(-90, box.south), east, Math.min(90, box.north)];
    return this.index.getClusters(bbox, Math.max(0, Math.floor(zoom))).map((feature): ViewItem => {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return {
          kind: 'cluster',
          id: props.cluster_id,
          position: { lat, lng },
          count: props.point_count,
          shares: LOOKS.map((look, i) => ({ phrase: look.phrase, colour: look.colour, count: countOf(props, i) })),
        };
      }
      return { kind: 'pin', pin: (props as PointProps).pin };
    });
  }

  /** The zoom at which a cluster falls apart into smaller clusters or pins. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }
}
