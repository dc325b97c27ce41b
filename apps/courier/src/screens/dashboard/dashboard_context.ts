import type { ScreenHost } from '../../navigation/screen_host';
import type { DashboardState } from './dashboard_state';

// What every part of the dashboard session shares: the courier, the screen's host, the clock and
// the log, and the dashboard's state with whether the dashboard is still shown.

export interface DashboardEnvironment {
  readonly driverId: string;
  readonly host: ScreenHost;
  readonly afterFrame: (callback: () => void) => void;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

export interface DashboardContext extends DashboardEnvironment {
  /** The dashboard's state; a change redraws the dashboard, and is dropped once it has closed. */
  readonly state: {
    get(): DashboardState;
    update(change: Partial<DashboardState>): void;
  };
  readonly isShown: () => boolean;
}
