// What the benchmarks leave on the page's window (and on its requests) to read their timings back.
interface Window {
  __frames: number[];
  __updates: number[];
  __readyAt?: number;
  __liveAt?: number;
  __replyAt?: number;
  __bench?: { done: boolean; t0?: number; ready?: number; t1?: number };
  __tripBench?: { arrived: number[]; handled: number[]; paintedAt: number | undefined };
  benchReady?: boolean;
  /** Adds the markers and answers the moment it started. */
  drawMarkers(buses: unknown[]): number;
  __finalPaint?: Promise<{ t1: number; markers: number; clusters: number; longest: number }>;
  __finalPaintResult?: { t1: number; markers: number; clusters: number; longest: number };
  __tapAt?: number;
  __replies: number[];
  __armPaint(): void;
  __paint?: Promise<{ ms: number; longest: number }>;
  /** The bare clustering page: fetches, parses, clusters and draws the reply; answers when the reply came. */
  drawClusters(url: string): Promise<number>;
  __markerChurn: { added: number; removed: number };
  __setHidden(hidden: boolean): void;
}

interface XMLHttpRequest {
  __serviceList?: boolean;
}
