/*
 * Runs the sign-in attempts of the login screen and keeps the state it draws from. Each attempt
 * goes through busyWhile, checks its input where there is any, calls the service, and then closes
 * the screen or shows a message. An error with a code gets its text from the login table; one
 * without gets a fallback text. Phone sign-in needs two calls in order, because verifySmsCode uses
 * the verificationId that sendSmsCode stored. Remote settings load separately and do not mark the
 * screen busy.
 */
import { getPlatform, type Auth, type GoogleSignIn, type RemoteConfig } from '@velmora/platform';
import { REMOTE_KEYS, type RemoteKey } from '@velmora/platform/wire';

import {
  authErrorCode,
  countryCodeFromRemote,
  DEFAULT_COUNTRY_CODE,
  errorMessageText,
  loginMessageForCode,
  normalizePhone,
} from './auth_messages';
import { LOGIN_FEEDBACK } from './strings.ar';
import type { AuthFeedback } from './auth_ui';
import { BusyScreenController } from '@velmora/platform/controllers';

export interface LoginState {
  readonly busy: boolean;
  /**
   * Set together with verificationId and not reset here, so the code box stays once it has
   * appeared.
   */
  readonly codeSent: boolean;
  /**
   * Null until a code has been sent; each later send replaces it, so codes are checked against the
   * latest one.
   */
  readonly verificationId: string | null;
  readonly countryCode: string;
  readonly passwordHidden: boolean;
  /**
   * This and the next two switches are only half of the decision: the screen also requires the
   * host's matching flag.
   */
  readonly guestSwitch: boolean;
  readonly googleSwitch: boolean;
  readonly phoneSwitch: boolean;
}

export interface LoginServices {
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly remoteConfig: RemoteConfig;
}

/**
 * The switches start from the built-in REMOTE_KEYS values, so the screen can be used before the
 * remote settings arrive.
 */
const INITIAL_STATE: LoginState = {
  busy: false,
  codeSent: false,
  verificationId: null,
  countryCode: DEFAULT_COUNTRY_CODE,
  passwordHidden: true,
  guestSwitch: REMOTE_KEYS.allow_guest.value,
  googleSwitch: REMOTE_KEYS.allow_google.value,
  phoneSwitch: REMOTE_KEYS.allow_phone.value,
};

/** Sign-in by e-mail, SMS code, Google or as a guest. Success only changes the account state. */
export class LoginController extends BusyScreenController<LoginState> {
  /**
   * The platform is looked up only when services is undefined, which also covers a screen that
   * passes on its own missing prop.
   */
  constructor(
    private readonly feedback: AuthFeedback,
    private readonly closeIfPresentedAsRoute: () => void,
    private readonly services: LoginServices = getPlatform(),
  ) {
    super(INITIAL_STATE);
  }

  /**
   * An awaited call can finish after the screen has gone; its message is then dropped.
   */
  private show(message: string): void {
    if (this.isShown) this.feedback.showMessage(message);
  }

  /**
   * The same check here keeps a late success from navigating back when this screen is no longer
   * shown.
   */
  private close(): void {
    if (this.isShown) this.closeIfPresentedAsRoute();
  }

  /** Operators switch sign-in methods and the dialling prefix remotely; failures keep the defaults. */
  async loadRemoteConfig(): Promise<void> {
    // The update is the last step, so a failed fetch or read leaves the whole state as it was.
    try {
      const { remoteConfig } = this.services;
      await remoteConfig.fetchAndActivate();
      const all = remoteConfig.getAll();
      if (!this.isShown) return;
      // Only keys present in the fetched configuration count; absent ones keep the screen's own.
      const present = (key: RemoteKey) =>
        Object.prototype.hasOwnProperty.call(all, key) ? all[key] : undefined;
      // A value of "00971" becomes "+971". A missing or blank value gives null, and the current
      // prefix stays.
      const countryText = present('default_country_code')?.asString();
      const countryCode = countryText === undefined ? null : countryCodeFromRemote(countryText);
      this.update({
        guestSwitch: present('allow_guest')?.asBoolean() ?? INITIAL_STATE.guestSwitch,
        googleSwitch: present('allow_google')?.asBoolean() ?? INITIAL_STATE.googleSwitch,
        phoneSwitch: present('allow_phone')?.asBoolean() ?? INITIAL_STATE.phoneSwitch,
        ...(countryCode ? { countryCode } : {}),
      });
    } catch {
      // The screen works with its built-in switches.
    }
  }

  /**
   * Read from the service on each access, as it is not part of the state.
   */
  get googleAvailable(): boolean {
    return this.services.googleSignIn.available;
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.getState().passwordHidden });
  }

  /**
   * The e-mail is trimmed but the password is passed exactly as typed, since blanks can be part of
   * it.
   */
  signIn(emailInput: string, passwordInput: string): Promise<void> {
    return this.busyWhile(async () => {
      const email = emailInput.trim();
      if (email === '') return this.show(LOGIN_FEEDBACK.enterEmail);
      if (passwordInput === '') return this.show(LOGIN_FEEDBACK.enterPassword);
      try {
        await this.services.auth.signInWithEmailAndPassword(email, passwordInput);
        this.close();
      } catch (error) {
        const code = authErrorCode(error);
        this.show(code ? loginMessageForCode(code) : LOGIN_FEEDBACK.unexpected);
      }
    });
  }

  signInWithGoogle(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        // No account means the chooser was cancelled, which gets its own message and never reaches
        // the auth service.
        const account = await this.services.googleSignIn.signIn();
        if (!account) return this.show(LOGIN_FEEDBACK.googleCancelled);
        await this.services.auth.signInWithGoogleCredential(account.idToken, account.accessToken);
        this.close();
      } catch (error) {
        const code = authErrorCode(error);
        this.show(code ? loginMessageForCode(code) : LOGIN_FEEDBACK.googleFailed);
      }
    });
  }

  continueAsGuest(): Promise<void> {
    return this.busyWhile(async () => {
      try {
        await this.services.auth.signInAnonymously();
        this.close();
      } catch (error) {
        const code = authErrorCode(error);
        this.show(code ? loginMessageForCode(code) : LOGIN_FEEDBACK.unexpected);
      }
    });
  }

  /** Sends a one-time code; the resend button sends a fresh one the same way. */
  sendSmsCode(phoneInput: string): Promise<void> {
    return this.busyWhile(async () => {
      // With the prefix "+249", "091 234 5678" becomes "+249912345678". A number typed with "+"
      // keeps its own country.
      const phone = normalizePhone(phoneInput, this.getState().countryCode);
      if (phone === '') return this.show(LOGIN_FEEDBACK.enterPhone);
      try {
        const verification = await this.services.auth.verifyPhoneNumber(phone);
        // The phone verified itself and the account is signed in: as after a confirmed code.
        if (verification.status === 'signedIn') return this.close();
        if (!this.isShown) return;
        // Both fields change in one update, so the code box does not appear without an id to check
        // against.
        this.update({ verificationId: verification.verificationId, codeSent: true });
        this.show(LOGIN_FEEDBACK.codeSent(phone));
      } catch (error) {
        const code = authErrorCode(error);
        if (!code) return this.show(LOGIN_FEEDBACK.codeNotSent);
        // The error's own message, when it has one, is appended after " - " to the table text.
        const detail = errorMessageText(error);
        this.show(detail === '' ? loginMessageForCode(code) : `${loginMessageForCode(code)} - ${detail}`);
      }
    });
  }

  verifySmsCode(codeInput: string): Promise<void> {
    return this.busyWhile(async () => {
      const code = codeInput.trim();
      // A missing id gives the same prompt as an empty code. A failed attempt leaves the id in
      // place, so another code can be tried without a new SMS.
      const { verificationId } = this.getState();
      if (code === '' || !verificationId) return this.show(LOGIN_FEEDBACK.enterCode);
      try {
        await this.services.auth.signInWithPhoneCode(verificationId, code);
        this.close();
      } catch (error) {
        const errorCode = authErrorCode(error);
        this.show(errorCode ? loginMessageForCode(errorCode) : LOGIN_FEEDBACK.codeNotVerified);
      }
    });
  }
}
