import * as SecureStore from 'expo-secure-store';
import type { Storage } from 'redux-persist';

// The persisted record holds the session credential and bank details, so on the phone it lives in
// the Keystore-backed secure store. That store takes keys of word characters, dots and dashes only
// (redux-persist asks for "persist:root") and platforms may refuse large values, so keys are mapped
// and long values are kept in numbered parts behind a small header entry.
const PART_SIZE = 1800;
const PARTS_HEADER = 'parts:';

export function secureKey(key: string): string {
  return key.replace(/[^\w.-]/g, '_');
}

async function removeParts(key: string): Promise<void> {
  const header = await SecureStore.getItemAsync(key);
  if (header?.startsWith(PARTS_HEADER)) {
    const count = Number(header.slice(PARTS_HEADER.length));
    for (let index = 0; index < count; index += 1) {
      await SecureStore.deleteItemAsync(`${key}.${index}`);
    }
  }
}

export const secureStorage: Storage = {
  async getItem(rawKey: string): Promise<string | null> {
    const key = secureKey(rawKey);
    const header = await SecureStore.getItemAsync(key);
    if (header == null || !header.startsWith(PARTS_HEADER)) return header ?? null;
    const count = Number(header.slice(PARTS_HEADER.length));
    let value = '';
    for (let index = 0; index < count; index += 1) {
      const part = await SecureStore.getItemAsync(`${key}.${index}`);
      if (part == null) return null;
      value += part;
    }
    return value;
  },
  async setItem(rawKey: string, value: string): Promise<void> {
    const key = secureKey(rawKey);
    await removeParts(key);
    if (value.length <= PART_SIZE) {
      await SecureStore.setItemAsync(key, value);
      return;
    }
    const count = Math.ceil(value.length / PART_SIZE);
    for (let index = 0; index < count; index += 1) {
      await SecureStore.setItemAsync(
        `${key}.${index}`,
        value.slice(index * PART_SIZE, (index + 1) * PART_SIZE),
      );
    }
    await SecureStore.setItemAsync(key, `${PARTS_HEADER}${count}`);
  },
  async removeItem(rawKey: string): Promise<void> {
    const key = secureKey(rawKey);
    await removeParts(key);
    await SecureStore.deleteItemAsync(key);
  },
};

export const persistStorage: Storage = secureStorage;
