import type { CDPSession, Page, Route } from '@playwright/test';

export interface NetworkConditions {
  /** Round trip added to every request, in ms. */
  latencyMs: number;
  downloadMbps: number;
  uploadMbps: number;
  /** No network at all. */
  offline?: boolean;
}

/** A phone on a good mobile network: ~40 ms round trip, 9 Mbps down, 3 Mbps up. */
export const PHONE_NETWORK: NetworkConditions = { latencyMs: 40, downloadMbps: 9, uploadMbps: 3 };

const bytesPerSecond = (mbps: number) => Math.round((mbps * 1_000_000) / 8);

/**
 * Slows the page's requests down to the given network (a phone's unless told) through Chromium's
 * DevTools protocol; call again with other conditions to change them, `offline: true` to cut it.
 */
export async function emulateNetwork(
  page: Page,
  conditions: Partial<NetworkConditions> = {},
): Promise<CDPSession> {
  const wanted = { ...PHONE_NETWORK, ...conditions };
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: wanted.offline ?? false,
    latency: wanted.latencyMs,
    downloadThroughput: bytesPerSecond(wanted.downloadMbps),
    uploadThroughput: bytesPerSecond(wanted.uploadMbps),
  });
  return session;
}

/**
 * Holds the requests that `match` until the returned release is called, so that the state they
 * lead to (a coach typing, a spinner) can be looked at; those after the release go straight on.
 */
export async function holdRequests(page: Page, match: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(match, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}
