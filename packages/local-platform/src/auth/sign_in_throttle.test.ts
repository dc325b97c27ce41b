// Wrong passwords: a burst is counted as it arrives, the wait grows with each further failure, and
// a stranger failing from elsewhere does not keep the account's owner out.

import http from 'node:http';

import { identityToolkit } from '../testing/rest_helpers';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { SignInThrottle } from './sign_in_throttle';

// One platform serves all tests in this block, so failures recorded by one test are still there in
// the next.
describe('against the platform', () => {
  let platform: TestPlatform;
  let counter = 0;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(() => platform.stop());

  // A fresh e-mail for each call keeps one test's failures for an account from holding back
  // another's.
  async function account(): Promise<string> {
    counter += 1;
    const email = `throttle${counter}@example.com`;
    await platform.admin.createUser({ email, password: 'right-password' });
    return email;
  }

  /** Signs in from the given loopback address; answers the error message or "ok". */
  function signInFrom(localAddress: string, email: string, password: string): Promise<string> {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    const { hostname, port } = new URL(platform.url);
    return new Promise((resolve, reject) => {
      // Uses `http.request` for its `localAddress` option: the server sees the chosen loopback
      // address as the client, which lets one machine play several.
      const request = http.request(
        {
          hostname,
          port,
          localAddress,
          method: 'POST',
          path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => {
            const answer = JSON.parse(text) as { error?: { message: string } };
            resolve(answer.error ? answer.error.message : 'ok');
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  // All 100 requests are sent before any answer is awaited, so attempts must be counted when they
  // begin. If only finished failures counted, far more than five could reach the password check.
  test('a burst of 100 wrong passwords has 5 checked; the right one then has to wait', async () => {
    const email = await account();
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        identityToolkit(platform.url, 'accounts:signInWithPassword', { email, password: 'wrong-password' }),
      ),
    );
    const messages = answers.map((a) => (a.body.error as { message: string }).message);
    expect(messages.filter((m) => m === 'INVALID_PASSWORD')).toHaveLength(5);
    expect(messages.filter((m) => m === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(95);
    const right = await identityToolkit(platform.url, 'accounts:signInWithPassword', {
      email,
      password: 'right-password',
    });
    // The right password is refused too, since the wait is decided without looking at whether the
    // password is correct.
    expect(right.body.error).toMatchObject({ message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
  });

  test("a stranger's wrong passwords from another address do not keep the owner out", async () => {
    const email = await account();
    const stranger = [];
    // Sent one after another, so the order is fixed: the first five are checked and the next five
    // refused.
    for (let i = 0; i < 10; i++) stranger.push(await signInFrom('127.0.0.2', email, 'guess'));
    expect(stranger.slice(0, 5)).toEqual(Array(5).fill('INVALID_PASSWORD'));
    expect(stranger.slice(5)).toEqual(Array(5).fill('TOO_MANY_ATTEMPTS_TRY_LATER'));
    expect(await signInFrom('127.0.0.1', email, 'right-password')).toBe('ok');
  });

  test('wrong passwords from six other addresses, past the e-mail’s free failures, do not keep the owner out', async () => {
    const email = await account();
    // Six tries from each address is one more than the five free ones, so every guessing address
    // ends up held back.
    for (let address = 2; address <= 7; address++) {
      for (let i = 0; i < 6; i++) await signInFrom(`127.0.1.${address}`, email, 'guess');
    }
    // 36 failures: the addresses that guessed are held back…
    expect(await signInFrom('127.0.1.2', email, 'right-password')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // …but not for the owner's own address.
    expect(await signInFrom('127.0.0.1', email, 'right-password')).toBe('ok');
  });
});

// Drives the throttle directly with a clock that moves only when a test changes `now`, so waits of
// many minutes take no real time.
describe('the back-off', () => {
  let now = 0;
  const throttle = () => new SignInThrottle(() => now);
  // Returns whether the attempt was let in, not whether it failed: `begin` gives null when the
  // caller has to wait, and an attempt that is let in is at once reported as failed.
  const fail = (t: SignInThrottle, email = 'a@x', address = '10.0.0.1') => {
    const attempt = t.begin(email, address);
    attempt?.failed();
    return attempt !== null;
  };

  beforeEach(() => {
    now = 1_000_000;
  });

  test('grows after the free failures: 30 s, then 1 min, then 2 min, up to 15 min', () => {
    const t = throttle();
    for (let i = 0; i < 5; i++) expect(fail(t)).toBe(true);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = now;
      // Steps the clock a second at a time until an attempt is let in. That attempt fails as well,
      // so each turn of the outer loop measures the next, longer wait.
      while (!fail(t)) now += 1_000;
      waits.push(now - start);
    }
    // The wait doubles from 30 s up to 480 s; the next doubling would be 960 s, so the cap of 900
    // s applies from there on.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
  });

  test('a success starts the e-mail again; an hour without failures forgets it', () => {
    const t = throttle();
    for (let i = 0; i < 4; i++) fail(t);
    t.begin('a@x', '10.0.0.1')?.succeeded();
    // Five more failures are let in after the success. Had the first four still counted, only one
    // of these would have been free.
    for (let i = 0; i < 5; i++) expect(fail(t)).toBe(true);
    expect(t.begin('a@x', '10.0.0.1')).toBeNull();
    now += 60 * 60_000;
    expect(fail(t)).toBe(true);
  });

  // Each of the 100 addresses fails once, far past the e-mail's own limit, yet an address with no
  // failure for this e-mail is let in. Otherwise anyone could lock an owner out by guessing from
  // many places.
  test('many addresses failing for one e-mail never hold back an address that has not failed for it', () => {
    const t = throttle();
    for (let i = 0; i < 100; i++) fail(t, 'owner@x', `10.1.0.${i}`);
    expect(t.begin('owner@x', '10.9.9.9')).not.toBeNull();
  });

  test('addresses that failed for an e-mail share its capped wait: spread guessing stays slow', () => {
    const t = throttle();
    // Each of 40 addresses guesses once; from the 21st failure on, the e-mail key waits.
    for (let i = 0; i < 40; i++) expect(fail(t, 'owner@x', `10.2.0.${i}`)).toBe(true);
    // A second guess from any of them waits for the e-mail key, though its own pair has free tries.
    const again = Array.from({ length: 40 }, (_, i) => t.begin('owner@x', `10.2.0.${i}`));
    expect(again.every((attempt) => attempt === null)).toBe(true);
    // One minute is enough even after 40 failures, so the wait shared through the e-mail stays far
    // below the 15 minutes that a single address can reach.
    now += 60_000;
    const next = t.begin('owner@x', '10.2.0.3');
    expect(next).not.toBeNull();
    next?.failed();
    // One check at a time, then the wait again.
    expect(t.begin('owner@x', '10.2.0.4')).toBeNull();
  });

  test('a burst from one address that has failed is counted before its checks run', () => {
    const t = throttle();
    fail(t, 'owner@x', '10.3.0.1');
    const burst = Array.from({ length: 50 }, () => t.begin('owner@x', '10.3.0.1'));
    // None of the 50 attempts is settled, so `begin` itself takes up the free tries: one earlier
    // failure plus four admitted attempts make five.
    expect(burst.filter((attempt) => attempt !== null)).toHaveLength(4);
  });

  test('one address spraying many e-mails is slowed after 20 failures', () => {
    const t = throttle();
    for (let i = 0; i < 20; i++) expect(fail(t, `user${i}@x`)).toBe(true);
    expect(t.begin('fresh@x', '10.0.0.1')).toBeNull();
    expect(t.begin('fresh@x', '10.0.0.2')).not.toBeNull();
  });
});
