import { fetch } from 'expo/fetch';

import type { StreamFetch } from './stream-transport';

/** React Native's own fetch cannot read a body piece by piece; Expo's can. */
export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
