// The device's secure key-value store of texts: expo-secure-store on phones. The web build picks
// storage.web.ts instead, since expo-secure-store has no web implementation.
import * as SecureStore from 'expo-secure-store';

/**
 * The stored text when the store can answer at once, `undefined` when only the asynchronous read
 * can tell. The phones' keychain is read asynchronously only, so as not to hold the first frame.
 */
export function storagePeek(_key: string): string | null | undefined {
  return undefined;
}

export async function storageGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function storageSet(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function storageDelete(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
