import type { KeyValueStorage } from '../ports/key_value_storage';
import type {
  RemoteConfig,
  RemoteConfigDefaults,
  RemoteConfigSettings,
  RemoteConfigValue,
  RemoteValueSource,
} from '../ports/remote_config';
import { remoteConfigFetchPath, type RemoteConfigFetchResponse } from '../wire/remote_config_protocol';
import { defaultFetch, type FetchLike, isRecord, joinUrl, requestJson, TransportError } from './json_request';

// Remote configuration with Firebase Remote Config's client rules: a fetch is skipped while the
// last successful one is younger than the minimum fetch interval; activation makes the fetched
// values the ones read; reads of a key fall back to the in-app default, then to the static
// "" / 0 / false. The activated values are kept in the key-value port so a restart reads them
// before its own fetch, as the production client does.

export interface LocalRemoteConfigOptions {
  readonly baseUrl: string;
  readonly projectId: string;
  readonly apiKey: string;
  readonly storage: KeyValueStorage;
  readonly fetchImpl?: FetchLike;
  readonly now?: () => number;
}

export const REMOTE_CONFIG_STORAGE_KEY = 'velmora.remote_config';

const BOOLEAN_TRUTHY_VALUES: ReadonlySet<string> = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Firebase's defaults: a 60-second time-out and a 12-hour minimum interval. */
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

export class RemoteConfigError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`Remote Config: ${message} (remoteconfig/${code}).`);
    this.name = 'FirebaseError';
  }
}

export class LocalRemoteValue implements RemoteConfigValue {
  constructor(
    readonly source: RemoteValueSource,
    private readonly value: string,
  ) {}

  asString(): string {
    return this.value;
  }

  asNumber(): number {
    if (this.source === 'static') return 0;
    const number = Number(this.value);
    return Number.isNaN(number) ? 0 : number;
  }

  asBoolean(): boolean {
    if (this.source === 'static') return false;
    return BOOLEAN_TRUTHY_VALUES.has(this.value.toLowerCase());
  }
}

interface ConfigSnapshot {
  readonly entries: Record<string, string>;
  /** Identity of the template the entries came from; activation is a no-op for the same one. */
  readonly etag: string;
}

interface SavedState {
  readonly active: ConfigSnapshot | null;
  readonly fetched: ConfigSnapshot | null;
  readonly lastFetchAt: number | null;
}

export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private defaults: RemoteConfigDefaults = {};
  private state: SavedState = { active: null, fetched: null, lastFetchAt: null };
  private readonly loaded: Promise<void>;
  private readonly fetchImpl: FetchLike;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    this.fetchImpl = options.fetchImpl ?? defaultFetch();
    this.now = options.now ?? Date.now;
    this.loaded = this.load();
  }

  /** Resolves once the values activated in an earlier run are readable. */
  ensureInitialized(): Promise<void> {
    return this.loaded;
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  async fetch(): Promise<void> {
    await this.loaded;
    const { lastFetchAt, fetched } = this.state;
    if (
      fetched &&
      lastFetchAt !== null &&
      this.now() - lastFetchAt < this.settings.minimumFetchIntervalMillis
    ) {
      return;
    }
    const next = await this.fetchFromPlatform(fetched);
    this.state = { ...this.state, fetched: next, lastFetchAt: this.now() };
    await this.persist();
  }

  async activate(): Promise<boolean> {
    await this.loaded;
    const { fetched, active } = this.state;
    if (!fetched || (active && active.etag === fetched.etag)) return false;
    this.state = { ...this.state, active: fetched };
    await this.persist();
    return true;
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }

  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }

  getValue(key: string): RemoteConfigValue {
    const active = this.state.active?.entries;
    if (active && Object.prototype.hasOwnProperty.call(active, key)) {
      return new LocalRemoteValue('remote', active[key]);
    }
    if (Object.prototype.hasOwnProperty.call(this.defaults, key)) {
      return new LocalRemoteValue('default', String(this.defaults[key]));
    }
    return new LocalRemoteValue('static', '');
  }

  getAll(): Record<string, RemoteConfigValue> {
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.state.active?.entries ?? {})]);
    const all: Record<string, RemoteConfigValue> = {};
    for (const key of keys) all[key] = this.getValue(key);
    return all;
  }

  private async fetchFromPlatform(previous: ConfigSnapshot | null): Promise<ConfigSnapshot> {
    const url =
      joinUrl(this.options.baseUrl, remoteConfigFetchPath(this.options.projectId)) +
      `?key=${encodeURIComponent(this.options.apiKey)}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (previous) headers['If-None-Match'] = previous.etag;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    let response;
    try {
      response = await requestJson(this.fetchImpl, url, {
        body: JSON.stringify({
          appId: this.options.projectId,
          sdkVersion: 'velmora-local',
          languageCode: 'ar',
        }),
        headers,
        signal: controller.signal,
      });
    } catch (error) {
      if (error instanceof TransportError && error.aborted) {
        throw new RemoteConfigError(
          'fetch-timeout',
          `The config fetch request timed out. Timeout: ${this.settings.fetchTimeoutMillis} ms.`,
        );
      }
      const cause = error instanceof Error ? error.message : String(error);
      throw new RemoteConfigError(
        'fetch-client-network',
        `Fetch client failed to connect to a network: ${cause}`,
      );
    } finally {
      clearTimeout(timer);
    }

    if (response.status === 304 && previous) return previous;
    if (response.status === 429) {
      throw new RemoteConfigError('fetch-throttle', 'The config fetch request was throttled.');
    }
    if (response.status !== 200 || !isRecord(response.json)) {
      throw new RemoteConfigError(
        'fetch-status',
        `Fetch server returned an HTTP error status. HTTP status: ${response.status}.`,
      );
    }
    const body = response.json as Partial<RemoteConfigFetchResponse>;
    if (body.state === 'NO_CHANGE' && previous) return previous;
    const entries: Record<string, string> = {};
    if (body.state === 'UPDATE' && isRecord(body.entries)) {
      for (const [key, value] of Object.entries(body.entries)) {
        if (typeof value === 'string') entries[key] = value;
      }
    }
    const etag =
      response.header('etag') ??
      (typeof body.templateVersion === 'string'
        ? `"v${body.templateVersion}"`
        : String(body.state ?? 'none'));
    return { entries, etag };
  }

  private async load(): Promise<void> {
    try {
      const text = await this.options.storage.getItem(REMOTE_CONFIG_STORAGE_KEY);
      const saved: unknown = text ? JSON.parse(text) : null;
      if (isRecord(saved)) {
        this.state = {
          active: snapshotOrNull(saved.active),
          fetched: snapshotOrNull(saved.fetched),
          lastFetchAt: typeof saved.lastFetchAt === 'number' ? saved.lastFetchAt : null,
        };
      }
    } catch {
      // Unreadable saved values are dropped; the next fetch replaces them.
    }
  }

  private async persist(): Promise<void> {
    await this.options.storage.setItem(REMOTE_CONFIG_STORAGE_KEY, JSON.stringify(this.state));
  }
}

function snapshotOrNull(value: unknown): ConfigSnapshot | null {
  if (!isRecord(value) || typeof value.etag !== 'string' || !isRecord(value.entries)) return null;
  const entries: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value.entries))
    if (typeof entry === 'string') entries[key] = entry;
  return { entries, etag: value.etag };
}

export function createLocalRemoteConfig(options: LocalRemoteConfigOptions): LocalRemoteConfig {
  return new LocalRemoteConfig(options);
}
