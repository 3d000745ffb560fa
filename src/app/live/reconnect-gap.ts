/** However often the connection comes and goes, a screen reloads for it at most once in this time. */
export const RECONNECT_GAP_MS = 2_000;
