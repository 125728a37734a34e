import { useEffect, useState } from 'react';

import { api } from '@/api/client';

/** A plain address: anything else in a mailto: link could add recipients, a subject or a body. */
const PLAIN_ADDRESS = /^[^\s@?&#%:/]+@[^\s@?&#%:/]+\.[^\s@?&#%:/]+$/;

/** The address the service names for help, once it has said; null when it names none. */
export function useSupportEmail(): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    const closed = new AbortController();
    api.config().then(
      (config) => {
        const given = config?.supportEmail ?? null;
        if (!closed.signal.aborted && given && PLAIN_ADDRESS.test(given)) setAddress(given);
      },
      // Without an answer there is nothing to offer: the row stays away.
      () => undefined,
    );
    return () => closed.abort();
  }, []);
  return address;
}
