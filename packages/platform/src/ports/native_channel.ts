/** A method channel to the Android side; `invoke` rejects with code "unavailable" when absent. */
export interface NativeChannel {
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}
