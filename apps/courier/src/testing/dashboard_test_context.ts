import { ScreenController } from '@velmora/core';

import type { DashboardContext } from '../screens/dashboard/dashboard_context';
import { INITIAL_DASHBOARD_STATE, type DashboardState } from '../screens/dashboard/dashboard_state';
import { RecordingHost } from './recording_host';

// A dashboard context for the tests of the session's parts: a recording host, "after the frame"
// steps run at once, a settable clock, and a close() that makes the dashboard no longer shown.

class TestDashboardState extends ScreenController<DashboardState> {
  constructor() {
    super(INITIAL_DASHBOARD_STATE);
  }

  readonly change = (change: Partial<DashboardState>): void => this.update(change);
}

export interface TestDashboard {
  readonly context: DashboardContext;
  readonly host: RecordingHost;
  readonly logs: string[];
  clock: Date;
  /** The dashboard closes: later results change nothing. */
  close(): void;
}

export function testDashboard(driverId: string, clock: Date = new Date()): TestDashboard {
  const logs: string[] = [];
  const host = new RecordingHost();
  const state = new TestDashboardState();
  const dashboard: TestDashboard = {
    host,
    logs,
    clock,
    close: () => state.dispose(),
    context: {
      driverId,
      host,
      state: { get: state.getState, update: state.change },
      isShown: () => state.isShown,
      afterFrame: (callback) => callback(),
      now: () => dashboard.clock,
      log: (line) => logs.push(line),
    },
  };
  return dashboard;
}
