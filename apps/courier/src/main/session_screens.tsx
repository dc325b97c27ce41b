/*
 * Draws what stands between sign-in and the courier dashboard. `CourierHomeByAuthUser` takes the
 * current account, and `CourierHomeFor` lets a `CourierResolutionController` turn it into an
 * outcome that picks the dashboard, the deletion-pending screen or `DriverLinkStateScreen`. Those
 * last two can lead back into the gate, since a retry or a withdrawn request ends in the
 * controller's `retry`. Changing state is held by the screen controllers and the components only
 * render it. The welcome screen stands apart and leads to the login and application routes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CourierButton, CourierProgress, CourierText as Text } from '@velmora/core/ui';
import { getPlatform, createLogger } from '@velmora/platform';
import {
  courierFont,
  useControllerState,
  useCourierColors,
  useScreenController,
  themedStyles,
} from '@velmora/core';
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';

import { buildCourierAppBar } from '../ui/courier_ui';
import { COURIER_LOGIN_PARAMS } from '../navigation/courier_login';
import { useScreenHost } from '../navigation/use_screen_host';
import { lazyAppScreen, prefetchAppScreens } from './load_app_screens';
import type { SignedInAccount } from './resolve_driver';
import {
  CourierResolutionController,
  DeletionPendingController,
  LinkStateController,
  type AccountShown,
} from './session_controllers';
import { RightToLeft } from './right_to_left';
import { DELETION_PENDING, LINK_STATE, WELCOME } from './strings.ar';

const log = createLogger('session');

// The dashboard (and the map it carries) loads only once an admitted courier reaches it.
const CourierMainScreen = lazyAppScreen((m) => m.CourierMainScreen, 'CourierMainScreen');

// What the session gate shows: the welcome screen for nobody, and for a signed-in account either
// the dashboard of its courier document or the screen that says why it may not enter.

function ProgressPage({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.progress} testID={testID}>
      <CourierProgress />
    </View>
  );
}

export { DRIVER_RESOLUTION_PATIENCE_MS } from './session_controllers';

/** Resolves the signed-in account to its courier document each time it is shown. */
export function CourierHomeByAuthUser() {
  // Read at render time without a subscription, so a change of account shows only when a parent
  // renders this component again.
  const account = getPlatform().auth.currentUser;
  if (!account) return <ProgressPage testID="courier-home-no-account" />;
  // Another account is another resolution, from the start.
  return (
    <CourierHomeFor key={`${account.uid}|${account.email ?? ''}`} uid={account.uid} email={account.email} />
  );
}

/**
 * Relies on the key set by `CourierHomeByAuthUser`: it changes with the uid or the e-mail, so one
 * mounted instance serves one account and the values captured by the controller factory cannot go
 * stale. For uid `u1` without an e-mail the key is `u1|`.
 */
function CourierHomeFor({ uid, email }: AccountShown) {
  const controller = useScreenController(() => new CourierResolutionController({ uid, email }));
  const { outcome } = useControllerState(controller);

  // No outcome means the courier document is still being read. This ends after
  // `DRIVER_RESOLUTION_PATIENCE_MS` at the latest, when a failure outcome arrives; a late answer
  // may still replace that failure, so the branches below must cope with one outcome following
  // another.
  if (!outcome) return <ProgressPage testID="courier-home-resolving" />;
  if (outcome.kind === 'admitted') {
    return (
      <RightToLeft>
        <CourierMainScreen driverId={outcome.driverId} />
      </RightToLeft>
    );
  }
  // Once the two kinds with a `driverId` are dealt with, the code below reads a title, a message
  // and the offers from whatever is left. A new kind of outcome without those fields needs its own
  // branch before that point.
  if (outcome.kind === 'deletionPending') {
    // `retry` is handed over as a bare function, here and below, so it has to work without its
    // receiver; an ordinary method using `this` would break when the screens call it.
    return <DeletionPendingScreen driverId={outcome.driverId} onWithdrawn={controller.retry} />;
  }
  // `offerRetry` becomes a function or `undefined`, because the screen shows its retry button by
  // the presence of `onRetry`. After a failed read the retry is offered and the application is
  // not, which leaves two buttons: try again and sign out.
  return (
    <DriverLinkStateScreen
      account={{ uid, email }}
      title={outcome.title}
      message={outcome.message}
      offerApplication={outcome.offerApplication}
      onRetry={outcome.offerRetry ? controller.retry : undefined}
      offerEmailVerification={outcome.offerEmailVerification === true}
    />
  );
}

/**
 * A rejected sign-out is logged and swallowed here, so the buttons can drop the promise with
 * `void` without causing an unhandled rejection. Nothing here navigates; leaving the screen is up
 * to whatever follows the account state.
 */
function signOutOfGate(): Promise<void> {
  return getPlatform()
    .auth.signOut()
    .catch((error: unknown) => log.debug(`Sign-out failed: ${String(error)}`));
}

/**
 * Shown at sign-in while the courier's account-deletion request is pending: no dashboard (the
 * courier asked to stop), but the request may be taken back, after which the gate runs again.
 */
export function DeletionPendingScreen({
  driverId,
  onWithdrawn,
}: {
  driverId: string;
  onWithdrawn: () => void;
}) {
  const styles = useStyles();
  const look = useCourierColors();
  const host = useScreenHost();
  const controller = useScreenController(() => new DeletionPendingController(driverId, onWithdrawn, host));
  // The button only starts `withdraw()`; calling `onWithdrawn` is left to the controller. While
  // `busy` is set both buttons are disabled, so a sign-out cannot be started in the middle of a
  // withdrawal.
  const { busy } = useControllerState(controller);
  return (
    <RightToLeft>
      <ScrollView contentContainerStyle={styles.centreGrow} testID="deletion-pending-screen">
        <View style={styles.column}>
          <View style={styles.iconRow}>
            <MaterialCommunityIcons name="account-remove" size={56} color={look.roles.primary} />
          </View>
          <Text variant="titleLarge" style={styles.heading} testID="deletion-pending-title">
            {DELETION_PENDING.title}
          </Text>
          <Text variant="bodyMedium" style={styles.centredText}>
            {DELETION_PENDING.message}
          </Text>
          <CourierButton
            mode="contained"
            icon="undo"
            testID="deletion-pending-withdraw"
            disabled={busy}
            loading={busy}
            onPress={() => void controller.withdraw()}
          >
            {busy ? DELETION_PENDING.withdrawing : DELETION_PENDING.withdraw}
          </CourierButton>
          <CourierButton
            mode="outlined"
            icon="logout"
            testID="deletion-pending-sign-out"
            disabled={busy}
            onPress={() => void signOutOfGate()}
          >
            {DELETION_PENDING.signOut}
          </CourierButton>
        </View>
      </ScrollView>
    </RightToLeft>
  );
}

/**
 * The application route is opened without parameters because nobody is signed in;
 * `CourierLinkRequestRoute` then passes on an empty uid and e-mail. `DriverLinkStateScreen` opens
 * the same route with those of its account.
 */
export function CourierUnauthenticatedScreen() {
  const styles = useStyles();
  const host = useScreenHost();
  // Runs once on mount, so the loading can begin while the courier is still reading. The arrow
  // hands the call's result to React as the effect's clean-up, so `prefetchAppScreens` must return
  // nothing or a function.
  useEffect(() => prefetchAppScreens(), []);
  return (
    <RightToLeft>
      {buildCourierAppBar(WELCOME.appBar)}
      <ScrollView contentContainerStyle={styles.centreGrow} testID="courier-welcome-screen">
        <View style={styles.column}>
          <Text variant="headlineSmall" style={styles.heading}>
            {WELCOME.heading}
          </Text>
          <Text variant="bodyMedium" style={styles.centredText}>
            {WELCOME.intro}
          </Text>
          <CourierButton
            mode="contained"
            icon="login"
            testID="welcome-login"
            onPress={() => host.push('LoginScreenArabic', COURIER_LOGIN_PARAMS)}
          >
            {WELCOME.signIn}
          </CourierButton>
          <CourierButton
            mode="outlined"
            icon="motorbike"
            testID="welcome-apply"
            onPress={() => host.push('CourierLinkRequestScreen', undefined)}
          >
            {WELCOME.apply}
          </CourierButton>
        </View>
      </ScrollView>
    </RightToLeft>
  );
}

/**
 * Tells a signed-in account why it gets no dashboard. The caller decides which ways on are
 * offered, but the sign-out button is unconditional, so the screen is never a dead end. When
 * verification and application are both offered, verification is the filled button and the
 * application drops to an outlined one.
 */
export function DriverLinkStateScreen({
  account,
  title,
  message,
  offerApplication,
  onRetry,
  offerEmailVerification = false,
}: {
  account: SignedInAccount;
  title: string;
  message: string;
  offerApplication: boolean;
  /** Given when the courier document could not be read: a button runs the resolution again. */
  onRetry?: () => void;
  offerEmailVerification?: boolean;
}) {
  const styles = useStyles();
  const host = useScreenHost();
  const look = useCourierColors();
  const controller = useScreenController(() => new LinkStateController(host));
  // `sending` locks only the verification button; the other ways on stay usable while the mail is
  // on its way.
  const { busy: sending } = useControllerState(controller);
  return (
    <RightToLeft>
      <ScrollView contentContainerStyle={styles.centreGrow} testID="driver-link-state-screen">
        <View style={styles.column}>
          <View style={styles.iconRow}>
            <MaterialCommunityIcons name="information" size={56} color={look.roles.primary} />
          </View>
          <Text variant="titleLarge" style={styles.heading} testID="driver-link-state-title">
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.centredText} testID="driver-link-state-message">
            {message}
          </Text>
          {offerEmailVerification ? (
            <CourierButton
              mode="contained"
              icon="email-check"
              testID="driver-link-state-verify-email"
              disabled={sending}
              loading={sending}
              onPress={() => void controller.sendVerification()}
            >
              {LINK_STATE.sendVerification}
            </CourierButton>
          ) : null}
          {offerApplication ? (
            <CourierButton
              mode={offerEmailVerification ? 'outlined' : 'contained'}
              icon="briefcase-plus"
              testID="driver-link-state-apply"
              onPress={() =>
                host.push('CourierLinkRequestScreen', { uid: account.uid, email: account.email ?? '' })
              }
            >
              {LINK_STATE.apply}
            </CourierButton>
          ) : null}
          {onRetry ? (
            <CourierButton mode="contained" icon="refresh" testID="driver-link-state-retry" onPress={onRetry}>
              {LINK_STATE.retry}
            </CourierButton>
          ) : null}
          <CourierButton
            mode="outlined"
            icon="logout"
            testID="driver-link-state-sign-out"
            onPress={() => void signOutOfGate()}
          >
            {LINK_STATE.signOut}
          </CourierButton>
        </View>
      </ScrollView>
    </RightToLeft>
  );
}

/**
 * `centreGrow` uses `flexGrow` rather than `flex`: short content fills the scroll view and sits in
 * its centre, while longer content can grow past it and scroll.
 */
const useStyles = themedStyles((_c) => ({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520, gap: 14 },
  heading: { ...courierFont(700), textAlign: 'center' },
  centredText: { textAlign: 'center', writingDirection: 'rtl' },
  iconRow: { alignItems: 'center' },
}));
