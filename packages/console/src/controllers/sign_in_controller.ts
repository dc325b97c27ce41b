// The console's sign-in: the admin token the platform printed at start is checked by one call
// before it is kept.

import { BusyScreenController } from '@velmora/platform/controllers';

import { ConsoleApiError, createConsoleApi, failureText } from '../api';

export interface SignInState {
  readonly busy: boolean;
  readonly error: string | null;
}

export class SignInController extends BusyScreenController<SignInState> {
  constructor(private readonly baseUrl = '') {
    super({ busy: false, error: null });
  }

  /** Checks `typed`; a good token goes to `signedIn`, while the form is still shown. */
  readonly submit = (typed: string, signedIn: (token: string) => void): Promise<void> => {
    const token = typed.trim();
    if (token === '') {
      this.update({ error: 'Enter the admin token (the platform prints it when it starts).' });
      return Promise.resolve();
    }
    return this.busyWhile(async () => {
      this.update({ error: null });
      try {
        await createConsoleApi(token, this.baseUrl).dispatcher();
      } catch (e) {
        this.update({
          error:
            e instanceof ConsoleApiError && e.status === 401 ? 'The admin token is wrong.' : failureText(e),
        });
        return;
      }
      if (this.isShown) signedIn(token);
    });
  };
}
