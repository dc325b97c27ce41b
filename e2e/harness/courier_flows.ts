// Steps the courier app's browser flows share: an approved courier account made through the admin
// API, and signing in from the welcome screen.

import type { Page } from 'playwright-core';

import type { AdminClient } from '@velmora/platform/wire/admin_client';
import type { WriteData } from '@velmora/platform/wire';

/** How long one step of a flow (a click, a screen to appear) may take on a busy machine. */
export const STEP_MS = 30_000;

export interface CourierLogin {
  readonly driverId: string;
  readonly email: string;
  readonly password: string;
}

/** A courier account the operators have approved; `fields` add to or replace its document's fields. */
export async function createApprovedCourier(
  admin: AdminClient,
  account: { email: string; password: string; name: string; fields?: WriteData },
): Promise<CourierLogin> {
  const { email, password, name } = account;
  const user = await admin.createUser({ email, password, displayName: name });
  await admin.set(`drivers/${user.uid}`, {
    name,
    email,
    ownerUid: user.uid,
    approvalStatus: 'approved',
    isApproved: true,
    available: false,
    ...account.fields,
  });
  return { driverId: user.uid, email, password };
}

/** From the welcome screen: opens the login screen and sends the e-mail and password. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('welcome-login').click({ timeout: STEP_MS });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Opens the app on a phone at `position` with its location and notifications allowed, signs in and waits for the
 * dashboard (which asks for the position straight away).
 */
export async function signInToDashboard(
  page: Page,
  appUrl: string,
  login: { email: string; password: string },
  position: { latitude: number; longitude: number },
): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: appUrl });
  await page.context().setGeolocation(position);
  await page.goto(appUrl, { waitUntil: 'load' });
  await submitLogin(page, login.email, login.password);
  await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
}

/** Reads `read` every 200 ms until `check` holds, for at most one step; `what` names it in the failure. */
export async function pollUntil<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() - started > STEP_MS) throw new Error(`${what} did not reach the expected state`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The document at `path` once it exists and `check` holds for it. */
export async function waitForDoc(
  admin: AdminClient,
  path: string,
  check: (doc: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  const doc = await pollUntil(
    () => admin.get(path),
    (found) => found !== null && check(found),
    path,
  );
  if (doc === null) throw new Error(`${path} is missing`);
  return doc;
}

/**
 * Records every sound the page starts: the offer tone's address, or "beep" for the alert. Runs in
 * the page (pass it to `page.addInitScript`); the list is `window.__sounds`.
 */
export function recordSounds(): void {
  const played: string[] = [];
  (window as unknown as { __sounds: string[] }).__sounds = played;
  // Kept to be called with the element as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    played.push('beep');
    start.call(this, when);
  };
}
