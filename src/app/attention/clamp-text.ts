// The one cut for server texts lives with the reply readers; the attention view takes it from there.
export { clampText } from '../core/api-factory/clamp-text';
