import type { RootStackParamList } from '../navigation/routes';
import type {
  DashboardContext,
  DashboardDialogs,
  DashboardNavigator,
} from '../screens/dashboard/dashboard_context';
import { DashboardStore } from '../screens/dashboard/dashboard_store';

// A dashboard context for controller tests: records every screen opened and message shown, runs
// "after the frame" steps at once, and lets a test close the dashboard or set the clock.

export interface RecordingNavigator extends DashboardNavigator {
  readonly opened: { readonly route: string; readonly params: unknown }[];
  resets: number;
}

export function recordingNavigator(): RecordingNavigator {
  const opened: { route: string; params: unknown }[] = [];
  const open = (route: string) => (params: unknown) => opened.push({ route, params });
  const navigator: RecordingNavigator = {
    opened,
    resets: 0,
    openOrderDetails: (orderId, driverId) => open('CourierOrderDetailsScreen')({ orderId, driverId }),
    openOrderProcess: (orderId, stage) => open('CourierOrderProcessScreen')({ orderId, stage }),
    openNotifications: (driverId) => open('CourierNotificationsScreen')({ driverId }),
    openChat: (params: RootStackParamList['ChatScreen']) => open('ChatScreen')(params),
    openOrderHistory: (driverId) => open('CourierOrderHistoryScreen')({ driverId }),
    openAccount: (driverId) => open('CourierAccountTab')({ driverId }),
    openEarnings: (driverId) => open('CourierEarningsScreen')({ driverId }),
    openWallet: (driverId) => open('CourierWalletScreen')({ driverId }),
    resetToLogin: () => {
      navigator.resets++;
    },
    exitApp: () => open('exit')(null),
  };
  return navigator;
}

export interface TestDashboard {
  readonly context: DashboardContext;
  readonly navigator: RecordingNavigator;
  readonly messages: string[];
  readonly logs: string[];
  readonly dialogs: DashboardDialogs & { locationDialogs: number; logoutAnswer: boolean };
  shown: boolean;
  clock: Date;
}

export function testDashboard(driverId: string, clock: Date = new Date()): TestDashboard {
  const messages: string[] = [];
  const logs: string[] = [];
  const dialogs = {
    locationDialogs: 0,
    logoutAnswer: true,
    showLocationDialog: () => {
      dialogs.locationDialogs++;
      return Promise.resolve();
    },
    confirmLogout: () => Promise.resolve(dialogs.logoutAnswer),
    showMessage: (text: string) => {
      messages.push(text);
    },
  };
  const navigator = recordingNavigator();
  const dashboard: TestDashboard = {
    navigator,
    messages,
    logs,
    dialogs,
    shown: true,
    clock,
    context: {
      driverId,
      store: new DashboardStore(),
      isShown: () => dashboard.shown,
      afterFrame: (callback) => callback(),
      navigator,
      dialogs,
      now: () => dashboard.clock,
      log: (line) => logs.push(line),
    },
  };
  return dashboard;
}

/** Waits (in real time) until `check` passes, for results that arrive over the live connection. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
