import { useState } from 'react';
import type { FormEvent } from 'react';

import { ConsoleApiError, createConsoleApi, failureText } from '../api';

/** Asks once for the admin token the platform printed at start, and checks it before keeping it. */
export function SignInView({ onSignedIn }: { onSignedIn: (token: string) => void }) {
  const [token, setToken] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const value = token.trim();
    if (value === '') {
      setError('Enter the admin token (the platform prints it when it starts).');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await createConsoleApi(value).dispatcher();
      onSignedIn(value);
    } catch (e) {
      setError(
        e instanceof ConsoleApiError && e.status === 401 ? 'The admin token is wrong.' : failureText(e),
      );
      setBusy(false);
    }
  }

  return (
    <form className="sign-in card" onSubmit={(e) => void submit(e)} autoComplete="off">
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
