import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CourierButton, CourierProgress, CourierText as Text } from '@velmora/core/ui';
import { courierFont, useCourierTheme } from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { buildCourierAppBar } from '../ui/courier_ui';
import { COURIER_LOGIN_PARAMS } from '../navigation/courier_login';
import { useScreenHost } from '../navigation/use_screen_host';
import { lazyAppScreen, prefetchAppScreens } from './load_app_screens';
import { PushNotificationService } from '../services/push_notification_service';
import { failureText } from '@velmora/core/failures';
import { showMessage } from '../ui/feedback';
import {
  driverLinkOutcome,
  refreshForCourierIdClaim,
  resolveSessionOutcome,
  type DriverLinkOutcome,
  type SignedInAccount,
} from './resolve_driver';
import { withdrawDeletionRequest } from '../data/deletion_requests';
import { RightToLeft } from './right_to_left';
import { DELETION_PENDING, LINK_STATE, WELCOME } from './strings.ar';

const log = createLogger('session');

// The dashboard (and the map it carries) loads only once an admitted courier reaches it.
const CourierMainScreen = lazyAppScreen((m) => m.CourierMainScreen, 'CourierMainScreen');

// What the session gate shows: the welcome screen for nobody, and for a signed-in account either
// the dashboard of its courier document or the screen that says why it may not enter.

function ProgressPage({ testID }: { testID: string }) {
  return (
    <View style={styles.progress} testID={testID}>
      <CourierProgress />
    </View>
  );
}

/**
 * How long the courier document may take before the failure screen stands in; the answer, when it
 * comes later, still replaces it.
 */
export const DRIVER_RESOLUTION_PATIENCE_MS = 8000;

/** Resolves the signed-in account to its courier document each time it is shown. */
export function CourierHomeByAuthUser() {
  const account = getPlatform().auth.currentUser;
  const uid = account?.uid ?? null;
  const email = account?.email ?? null;
  const [outcome, setOutcome] = useState<DriverLinkOutcome | null>(null);
  // Bumped by "try again" (and after a withdrawn deletion request): the resolution runs anew.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setOutcome(null);
    setAttempt((n) => n + 1);
  };

  useEffect(() => {
    if (uid === null) return undefined;
    let shown = true;
    let answered = false;
    const signedIn: SignedInAccount = {
      uid,
      email,
      hasVerifiedEmail: async () => {
        const user = getPlatform().auth.currentUser;
        return user?.uid === uid && (await user.hasVerifiedEmail());
      },
    };
    const patience = setTimeout(() => {
      if (shown && !answered) setOutcome(driverLinkOutcome('failed', uid));
    }, DRIVER_RESOLUTION_PATIENCE_MS);
    void resolveSessionOutcome(getPlatform().db, signedIn).then((decided) => {
      answered = true;
      clearTimeout(patience);
      if (!shown) return;
      if (decided.kind === 'admitted') {
        // The dashboard does not wait for the token; a failed binding is only logged.
        PushNotificationService.instance
          .bindDriver(decided.driverId)
          .catch((error: unknown) => log.debug(`Push token binding failed: ${String(error)}`));
        const user = getPlatform().auth.currentUser;
        if (user?.uid === uid) void refreshForCourierIdClaim(user, decided.driverId, log);
      }
      setOutcome(decided);
    });
    return () => {
      shown = false;
      clearTimeout(patience);
    };
  }, [uid, email, attempt]);

  if (uid === null) return <ProgressPage testID="courier-home-no-account" />;
  if (!outcome) return <ProgressPage testID="courier-home-resolving" />;
  if (outcome.kind === 'admitted') {
    return (
      <RightToLeft>
        <CourierMainScreen driverId={outcome.driverId} />
      </RightToLeft>
    );
  }
  if (outcome.kind === 'deletionPending') {
    return <DeletionPendingScreen driverId={outcome.driverId} onWithdrawn={retry} />;
  }
  return (
    <DriverLinkStateScreen
      account={{ uid, email }}
      title={outcome.title}
      message={outcome.message}
      offerApplication={outcome.offerApplication}
      onRetry={outcome.offerRetry ? retry : undefined}
      offerEmailVerification={outcome.offerEmailVerification === true}
    />
  );
}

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
  const theme = useCourierTheme();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const withdraw = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await withdrawDeletionRequest(getPlatform().db, driverId);
      if (shown.current) onWithdrawn();
    } catch (error) {
      if (shown.current) {
        showMessage(`${DELETION_PENDING.withdrawFailed}${failureText(error)}`);
        setBusy(false);
      }
    }
  };
  return (
    <RightToLeft>
      <ScrollView contentContainerStyle={styles.centreGrow} testID="deletion-pending-screen">
        <View style={styles.column}>
          <View style={styles.iconRow}>
            <MaterialCommunityIcons name="account-remove" size={56} color={theme.colors.primary} />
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
            onPress={() => void withdraw()}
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

export function CourierUnauthenticatedScreen() {
  const host = useScreenHost();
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
  const host = useScreenHost();
  const theme = useCourierTheme();
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const sendVerification = async () => {
    if (sending) return;
    setSending(true);
    try {
      await getPlatform().auth.sendEmailVerification();
      if (!shown.current) return;
      showMessage(LINK_STATE.verificationSent);
    } catch (error) {
      if (!shown.current) return;
      showMessage(`${LINK_STATE.verificationFailed}${failureText(error)}`);
    } finally {
      if (shown.current) setSending(false);
    }
  };
  return (
    <RightToLeft>
      <ScrollView contentContainerStyle={styles.centreGrow} testID="driver-link-state-screen">
        <View style={styles.column}>
          <View style={styles.iconRow}>
            <MaterialCommunityIcons name="information" size={56} color={theme.colors.primary} />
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
              onPress={() => void sendVerification()}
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

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520, gap: 14 },
  heading: { ...courierFont(700), textAlign: 'center' },
  centredText: { textAlign: 'center', writingDirection: 'rtl' },
  iconRow: { alignItems: 'center' },
});
