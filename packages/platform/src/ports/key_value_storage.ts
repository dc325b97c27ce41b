// The app's small local container (SharedPreferences on Android, localStorage on the web).
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Where several windows share the container (browser tabs), calls `listener` with each entry
   * another window changed: its key and new value (null: removed). The key is null when the other
   * window cleared everything. Absent where nothing else writes the container.
   */
  subscribeToOtherWindows?(listener: (key: string | null, value: string | null) => void): () => void;
}
