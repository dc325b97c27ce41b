import { readBoolean, readString, readTrimmed } from '@velmora/core';
import type { RemoteConfig, RemoteConfigDefaults } from '@velmora/platform';
import {
  DEFAULT_MAINTENANCE_MESSAGE,
  DEFAULT_UPDATE_MESSAGE,
  GATE_KEYS,
  inAppDefaults,
} from '@velmora/platform/wire';

// The start-up sequence of the initialisation gate: cloud project, push service, remote
// configuration, then what the gate learns from it (maintenance, forced update, accent colour).

export { DEFAULT_MAINTENANCE_MESSAGE, DEFAULT_UPDATE_MESSAGE };

/** What the gate knows; kept for the life of the process and only changed by a start-up run. */
export interface InitGateValues {
  readonly projectInitialized: boolean;
  readonly maintenance: boolean;
  readonly maintenanceMessage: string;
  readonly forceUpdate: boolean;
  readonly updateMessage: string;
  readonly updateUrl: string;
  readonly currentBuild: number;
  readonly minBuild: number;
}

export const INITIAL_GATE_VALUES: InitGateValues = {
  projectInitialized: false,
  maintenance: false,
  maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
  forceUpdate: false,
  updateMessage: DEFAULT_UPDATE_MESSAGE,
  updateUrl: '',
  currentBuild: 0,
  minBuild: 0,
};

export interface UpdateValues {
  readonly forceUpdate: boolean;
  readonly message: string;
  readonly updateUrl: string;
  readonly currentBuild: number;
  readonly minBuild: number;
}

export interface InitDeps {
  initializeApp(): Promise<void>;
  initializePush(): Promise<void>;
  readonly remoteConfig: RemoteConfig;
  opsDefaults(): RemoteConfigDefaults;
  updateDefaults(): RemoteConfigDefaults;
  updateValues(config: RemoteConfig): Promise<UpdateValues>;
  accentSeedFromText(text: string): number | null;
  setAccentSeed(seed: number | null): void;
  log(line: string): void;
}

/** The accent that means "leave the theme as it is". */
const UNTOUCHED_ACCENT = '2563EB';

export function startupDefaults(
  deps: Pick<InitDeps, 'opsDefaults' | 'updateDefaults'>,
): RemoteConfigDefaults {
  return { ...deps.opsDefaults(), ...deps.updateDefaults(), ...inAppDefaults(GATE_KEYS) };
}

/**
 * Runs every start-up step in order under one guard and never fails: on any failure the later
 * steps are skipped, the failure goes to the debug log, and the values learned so far are kept.
 */
export async function safeInit(previous: InitGateValues, deps: InitDeps): Promise<InitGateValues> {
  let values = previous;
  const set = (patch: Partial<InitGateValues>) => {
    values = { ...values, ...patch };
  };
  try {
    await deps.initializeApp();
    set({ projectInitialized: true });
    await deps.initializePush();

    const config = deps.remoteConfig;
    await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await config.setDefaults(startupDefaults(deps));
    await config.fetchAndActivate();

    const accentText = readString(config, 'accent_seed');
    set({ maintenance: readBoolean(config, 'courier_maintenance_mode') });

    const update = await deps.updateValues(config);
    set({
      forceUpdate: update.forceUpdate,
      updateMessage: update.message,
      updateUrl: update.updateUrl,
      currentBuild: update.currentBuild,
      minBuild: update.minBuild,
    });
    const maintenanceMessage = readTrimmed(config, 'courier_maintenance_message');
    if (maintenanceMessage !== '') set({ maintenanceMessage });

    if (accentText !== '') {
      const normalized = accentText.replace(/#/g, '').trim().toUpperCase();
      if (normalized !== UNTOUCHED_ACCENT) deps.setAccentSeed(deps.accentSeedFromText(accentText));
    }
  } catch (error) {
    deps.log(`Firebase init failed: ${String(error)}`);
  }
  return values;
}

export type GateView =
  | { readonly kind: 'splash' }
  | { readonly kind: 'maintenance'; readonly message: string }
  | { readonly kind: 'forceUpdate' }
  | { readonly kind: 'session' };

/** What the gate shows: maintenance wins over a forced update, which wins over the session gate. */
export function gateView(initializing: boolean, values: InitGateValues): GateView {
  if (initializing) return { kind: 'splash' };
  if (values.maintenance) return { kind: 'maintenance', message: values.maintenanceMessage };
  if (values.forceUpdate) return { kind: 'forceUpdate' };
  return { kind: 'session' };
}
