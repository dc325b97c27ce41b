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
  // The browser tells every other tab of the same origin about each change of localStorage.
  subscribeToOtherWindows(listener) {
    const storage = browserStorage();
    if (!storage) return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === storage) listener(event.key, event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies KeyValueStorage;
