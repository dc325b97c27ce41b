/*
 * Draws the sign-in form and passes the typed token to a controller, which also receives the
 * callback that takes the token onward. The view keeps only the text of the field; the busy state
 * and the error come from the controller.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';

import { useControllerState, useScreenController } from '@velmora/platform/controllers';

import { SignInController } from '../controllers/sign_in_controller';

/** Asks once for the admin token the platform printed at start, and checks it before keeping it. */
export function SignInView({ onSignedIn }: { onSignedIn: (token: string) => void }) {
  const [token, setToken] = useState('');
  const controller = useScreenController(() => new SignInController());
  const { busy, error } = useControllerState(controller);

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // token and the request in progress.
    event.preventDefault();
    void controller.submit(token, onSignedIn);
  }

  return (
    <form className="sign-in card" onSubmit={submit} autoComplete="off">
      <h1>Velmora operators' console</h1>
      <label>
        Admin token
        <input
          type="password"
          value={token}
          data-testid="admin-token"
          onChange={(e) => setToken(e.target.value)}
          autoFocus
        />
      </label>
      {error ? (
        <p className="error" role="alert" data-testid="sign-in-error">
          {error}
        </p>
      ) : null}
      <button type="submit" disabled={busy} data-testid="sign-in">
        {busy ? 'Checking…' : 'Sign in'}
      </button>
      <p className="hint">The token is kept in this tab only, until you sign out or close it.</p>
    </form>
  );
}
