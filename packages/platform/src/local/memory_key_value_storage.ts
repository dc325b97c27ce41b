import type { KeyValueStorage } from '../ports/key_value_storage';

type WindowListener = (key: string | null, value: string | null) => void;

/**
 * Key-value storage that lives as long as the process: tests and Node tools. `otherWindow()` gives
 * a second view of the same entries that hears the first one's changes, as a second browser tab
 * hears localStorage.
 */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly listeners = new Set<WindowListener>();

  constructor(
    private readonly items = new Map<string, string>(),
    private readonly windows: Set<MemoryKeyValueStorage> = new Set(),
  ) {
    windows.add(this);
  }

  otherWindow(): MemoryKeyValueStorage {
    return new MemoryKeyValueStorage(this.items, this.windows);
  }

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    this.tellOthers(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    this.tellOthers(key, null);
    return Promise.resolve();
  }

  subscribeToOtherWindows(listener: WindowListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tellOthers(key: string, value: string | null): void {
    for (const window of this.windows) {
      if (window === this) continue;
      // Storage events arrive as tasks of their own, never inside the writer's call.
      for (const listener of [...window.listeners]) setTimeout(() => listener(key, value), 0);
    }
  }

  /** Every stored entry, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
