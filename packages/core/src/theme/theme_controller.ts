// Process-wide holder of the theme mode and the accent seed; the root object listens to it and
// rebuilds its theme. Nothing is persisted: every launch starts light with no accent.
import { useSyncExternalStore } from 'react';

import { isDefaultSeed } from './courier_theme';

export type CourierThemeMode = 'light' | 'dark' | 'system';

export interface ThemeControllerState {
  readonly themeMode: CourierThemeMode;
  /** ARGB seed, or null for the default look. */
  readonly accentSeed: number | null;
}

type Listener = () => void;

export class ThemeController {
  private static current: ThemeController | null = null;

  /** The one controller of the process, created on first use. */
  static get instance(): ThemeController {
    ThemeController.current ??= new ThemeController();
    return ThemeController.current;
  }

  private state: ThemeControllerState = { themeMode: 'light', accentSeed: null };
  private look: ThemeControllerState = this.state;
  private readonly listeners = new Set<Listener>();

  get themeMode(): CourierThemeMode {
    return this.state.themeMode;
  }

  get accentSeed(): number | null {
    return this.state.accentSeed;
  }

  /** A stable snapshot, replaced whenever a value changes. */
  getState(): ThemeControllerState {
    return this.state;
  }

  /**
   * What the screens show: the mode and the accent, the brand colour counting as no accent. The
   * snapshot is replaced only when the look changes, so setting the brand accent redraws nothing.
   */
  getLook(): ThemeControllerState {
    return this.look;
  }

  /** Sets the accent seed (ARGB); null restores the default look. Listeners hear only real changes. */
  setAccentSeed(seed: number | null): void {
    const next = seed === null ? null : seed >>> 0;
    if (next === this.state.accentSeed) return;
    this.update({ ...this.state, accentSeed: next });
  }

  setThemeMode(mode: CourierThemeMode): void {
    if (mode === this.state.themeMode) return;
    this.update({ ...this.state, themeMode: mode });
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(next: ThemeControllerState): void {
    this.state = next;
    const accentSeed = isDefaultSeed(next.accentSeed) ? null : next.accentSeed;
    if (next.themeMode !== this.look.themeMode || accentSeed !== this.look.accentSeed) {
      this.look = { themeMode: next.themeMode, accentSeed };
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a fresh controller (tests only). */
  static resetForTests(): void {
    ThemeController.current = null;
  }
}

/** Subscribes a component to the look the screens show (see `getLook`). */
export function useThemeLook(controller: ThemeController = ThemeController.instance): ThemeControllerState {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getLook(),
    () => controller.getLook(),
  );
}

/** Subscribes a component to the theme mode and accent seed. */
export function useThemeController(
  controller: ThemeController = ThemeController.instance,
): ThemeControllerState {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getState(),
    () => controller.getState(),
  );
}
