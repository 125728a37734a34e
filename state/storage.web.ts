// Browsers have no secure store: the web build keeps its few keys in localStorage, behind the
// same three routines as the phones. A browser that refuses storage behaves as an empty store.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** localStorage answers at once, so the stores can start from the stored value. */
export function storagePeek(key: string): string | null | undefined {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function storageGet(key: string): Promise<string | null> {
  return store()?.getItem(key) ?? null;
}

export async function storageSet(key: string, value: string): Promise<void> {
  store()?.setItem(key, value);
}

export async function storageDelete(key: string): Promise<void> {
  store()?.removeItem(key);
}
