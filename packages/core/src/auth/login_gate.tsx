import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { getPlatform, type AuthUser } from '@velmora/platform';

import { ProgressPage } from './auth_ui';

type GateState =
  { readonly kind: 'following'; readonly user: AuthUser | null } | { readonly kind: 'unfollowable' };

/**
 * Follows the account state: a signed-in account gets `signedIn`, nobody (also before the first
 * state arrives) gets what `signedOut` builds. Without an initialised cloud project it waits forever.
 * When the account state cannot be followed at all it shows `unfollowable`: the login screen with
 * every way in, which the app supplies so that its code can arrive when needed.
 */
export function LoginGate({
  projectInitialized,
  signedIn,
  signedOut,
  unfollowable,
}: {
  projectInitialized: boolean;
  signedIn: ReactNode;
  signedOut: () => ReactNode;
  unfollowable: ReactNode;
}) {
  const [state, setState] = useState<GateState>({ kind: 'following', user: null });

  useEffect(() => {
    if (!projectInitialized) return undefined;
    try {
      return getPlatform().auth.onAuthStateChanged((user) => setState({ kind: 'following', user }));
    } catch {
      setState({ kind: 'unfollowable' });
      return undefined;
    }
  }, [projectInitialized]);

  if (!projectInitialized) return <ProgressPage testID="login-gate-waiting" />;
  if (state.kind === 'unfollowable') return <>{unfollowable}</>;
  if (!state.user) return <>{signedOut()}</>;
  // A different account starts a fresh courier resolution.
  return <Fragment key={state.user.uid}>{signedIn}</Fragment>;
}
