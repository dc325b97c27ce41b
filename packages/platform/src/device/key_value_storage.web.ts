import type { KeyValueStorage } from '../ports/key_value_storage';

// The browser's localStorage. When it is unavailable (private mode, blocked storage) the values
// live in memory for the page's lifetime rather than failing every read.
const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const keyValueStorage = {
  getItem(key) {
    const storage = browserStorage();
    return Promise.resolve(storage ? storage.getItem(key) : (memory.get(key) ?? null));
  },
  setItem(key, value) {
    const storage = browserStorage();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
    return Promise.resolve();
  },
  removeItem(key) {
    const storage = browserStorage();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
    return Promise.resolve();
  },
} satisfies KeyValueStorage;
