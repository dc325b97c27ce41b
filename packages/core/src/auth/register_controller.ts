/*
 * Runs the account work behind the registration and password-reset screens. Each action runs
 * inside busyWhile, tidies the typed text, stops at the first empty or too short field, then calls
 * the auth service and turns a failure into a message. Registration gets an account first, by
 * creating it or signing in to it, because the profile document is keyed by that account's uid.
 * Messages and closing both depend on isShown, so a result that arrives after the screen has gone
 * changes nothing visible.
 */
import { getPlatform, readClient, type Auth, type AuthUser, type DataStore } from '@velmora/platform';

import { authErrorCode, normalizePhone, registerMessageForCode, resetMessageForCode } from './auth_messages';
import { REGISTER_FEEDBACK, RESET_FEEDBACK } from './strings.ar';
import type { AuthFeedback } from './auth_ui';
import { BusyScreenController } from '@velmora/platform/controllers';

/**
 * Text as typed. register trims name and email and normalizes the phone, but passes the password
 * on untouched, so blanks in it count towards its length.
 */
export interface RegisterInputs {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

export interface AccountServices {
  readonly auth: Auth;
  readonly db: DataStore;
}

interface BusyState {
  readonly busy: boolean;
}

/** Writes the client profile under the account's id, keeping what an earlier profile had set. */
export async function upsertClientProfile(
  db: DataStore,
  email: string,
  name: string,
  phone: string,
  account: AuthUser,
): Promise<void> {
  const ref = db.doc('clients', account.uid);
  const existing = await db.getDoc(ref);
  // A missing document is read as an empty object, so a first registration takes the same path as
  // a repeated one. Only stateId, region and defaultAddressId are carried over from the result.
  const { kept } = readClient(account.uid, existing.data() ?? {});
  // With merge, stored fields that are not listed here survive. createdAt is added only when no
  // document existed, so registering again moves updatedAt and lastLoginAt but keeps the first
  // creation time.
  await db.setDoc(
    ref,
    {
      name,
      fullName: name,
      displayName: name,
      phone,
      phoneNumber: phone,
      email,
      ownerUid: account.uid,
      uid: account.uid,
      userId: account.uid,
      userType: 'client',
      role: 'client',
      isActive: true,
      isApproved: true,
      approvalStatus: 'approved',
      stateId: kept.stateId,
      region: kept.region,
      defaultAddressId: kept.defaultAddressId,
      updatedAt: db.serverTimestamp(),
      lastLoginAt: db.serverTimestamp(),
      ...(existing.exists() ? {} : { createdAt: db.serverTimestamp() }),
    },
    { merge: true },
  );
}

abstract class BusyController extends BusyScreenController<BusyState> {
  protected constructor(
    protected readonly feedback: AuthFeedback,
    protected readonly closeScreen: () => void,
  ) {
    super({ busy: false });
  }

  /**
   * A missing or zero duration passes empty options, leaving the display time to the feedback
   * object.
   */
  protected show(message: string, durationMs?: number): void {
    if (this.isShown) this.feedback.showMessage(message, durationMs ? { durationMs } : {});
  }
}

/**
 * Creates a client account, or links an e-mail that already has an account (a courier's or a
 * store's) by signing in with its password, and writes the client profile under that account.
 */
export class RegisterController extends BusyController {
  constructor(
    feedback: AuthFeedback,
    closeScreen: () => void,
    private readonly countryCode: string,
    private readonly services: AccountServices = getPlatform(),
  ) {
    super(feedback, closeScreen);
  }

  /**
   * The checks run in field order and each returns after its message, so the user sees one problem
   * at a time and no account is touched until all four pass. If a step after account creation
   * fails, pressing again with the same e-mail and password goes through the sign-in branch of
   * createOrLink and writes the profile then.
   */
  register(inputs: RegisterInputs): Promise<void> {
    return this.busyWhile(async () => {
      const name = inputs.name.trim();
      const phone = normalizePhone(inputs.phone, this.countryCode);
      const email = inputs.email.trim();
      const { password } = inputs;
      if (name === '') return this.show(REGISTER_FEEDBACK.enterName);
      if (phone === '') return this.show(REGISTER_FEEDBACK.enterPhone);
      if (email === '') return this.show(REGISTER_FEEDBACK.enterEmail);
      if (password.length < 6) return this.show(REGISTER_FEEDBACK.passwordShort);

      const { auth, db } = this.services;
      try {
        const account = await this.createOrLink(email, password);
        // Null means createOrLink has already shown the reason; another message here would be a
        // second one for the same failure.
        if (!account) return;
        await auth.updateDisplayName(name);
        await upsertClientProfile(db, email, name, phone, account);
        // The profile is written even when the screen has gone meanwhile; only the closing is
        // skipped.
        if (this.isShown) this.closeScreen();
      } catch (error) {
        const code = authErrorCode(error);
        this.show(code ? registerMessageForCode(code) : REGISTER_FEEDBACK.unexpected);
      }
    });
  }

  /** The new account, the linked existing one, or null when linking was refused (message shown). */
  private async createOrLink(email: string, password: string): Promise<AuthUser | null> {
    const { auth } = this.services;
    try {
      return await auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      // Only a taken e-mail leads on to the sign-in attempt. Other failures go to the catch in
      // register, which picks their message.
      if (authErrorCode(error) !== 'email-already-in-use') throw error;
    }
    try {
      return await auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      const code = authErrorCode(error);
      // An error without an auth code, such as a programming error, is rethrown so that register
      // reports it as unexpected.
      if (!code) throw error;
      // Both codes get the text asking for the existing account's password, since linking succeeds
      // only by signing in with it.
      if (code === 'wrong-password' || code === 'invalid-credential') {
        this.show(REGISTER_FEEDBACK.linkNeedsPassword);
      } else if (code === 'user-disabled') {
        this.show(REGISTER_FEEDBACK.disabled);
      } else {
        this.show(registerMessageForCode(code));
      }
      return null;
    }
  }
}

export class ForgotPasswordController extends BusyController {
  constructor(
    feedback: AuthFeedback,
    closeScreen: () => void,
    private readonly auth: Auth = getPlatform().auth,
  ) {
    super(feedback, closeScreen);
  }

  sendResetEmail(emailInput: string): Promise<void> {
    return this.busyWhile(async () => {
      const email = emailInput.trim();
      if (email === '') return this.show(RESET_FEEDBACK.enterEmail);
      try {
        await this.auth.sendPasswordResetEmail(email);
        // The confirmation is shown before closing, because show drops messages once isShown is
        // false.
        if (!this.isShown) return;
        this.show(RESET_FEEDBACK.sent, 4000);
        this.closeScreen();
      } catch (error) {
        const code = authErrorCode(error);
        this.show(code ? resetMessageForCode(code) : RESET_FEEDBACK.failed);
      }
    });
  }
}
