import type { StreamFetch } from './stream-transport';

/** The browser's fetch reads bodies piece by piece; it is looked up per call so it can be swapped. */
export const streamFetch: StreamFetch = (url, init) => globalThis.fetch(url, init);
