import type { RootStackParamList } from '../../navigation/routes';
import type { DashboardStore } from './dashboard_store';

// What every dashboard controller shares: the courier, the screen's state and whether the screen
// is still shown, and the ways out of the dashboard.

export interface DashboardNavigator {
  openOrderDetails(orderId: string, driverId: string): void;
  openOrderProcess(orderId: string, stage: string): void;
  openNotifications(driverId: string): void;
  openChat(params: RootStackParamList['ChatScreen']): void;
  openOrderHistory(driverId: string): void;
  openAccount(driverId: string): void;
  openEarnings(driverId: string): void;
  openWallet(driverId: string): void;
  /** Replaces the whole stack with the login screen, all sign-in options off. */
  resetToLogin(): void;
  /** Lets the back key through: the application closes. */
  exitApp(): void;
}

export interface DashboardDialogs {
  /** The location-required dialog; resolves once it is closed. */
  showLocationDialog(): Promise<void>;
  confirmLogout(): Promise<boolean>;
  showMessage(text: string, durationMs: number): void;
}

export interface DashboardContext {
  readonly driverId: string;
  readonly store: DashboardStore;
  readonly isShown: () => boolean;
  readonly afterFrame: (callback: () => void) => void;
  readonly navigator: DashboardNavigator;
  readonly dialogs: DashboardDialogs;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}
