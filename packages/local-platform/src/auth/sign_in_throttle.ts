// Wrong passwords slow down whoever makes them, without letting a stranger keep a courier out.
//
// Failures are counted under three keys: the e-mail from this client address, the client address
// alone, and the e-mail from anywhere. Each key allows a few free failures; after that every
// further failure makes the key wait longer before the next attempt (30 s, 1 min, 2 min, … up to
// 15 min; the e-mail key 5 s up to 1 min), and a key is forgotten an hour after its last failure.
//
// The e-mail key holds back only addresses that have themselves failed for that e-mail: a sign-in
// from any other address (the owner's phone) is never kept waiting by failures made elsewhere.
// Guessing spread over many addresses is slowed all the same: each address gets its own few free
// failures and its own limit over all e-mails, and once an address has failed for the e-mail, its
// further checks share the e-mail's capped, growing wait with every other address that has failed.
//
// An attempt takes its place before the password is checked, so a burst of concurrent attempts
// is counted as it arrives: no more attempts are checked than the free failures allow.

export interface ThrottleLimits {
  /** Failures before the back-off starts. */
  readonly freeFailures: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export const PAIR_LIMITS: ThrottleLimits = { freeFailures: 5, firstDelayMs: 30_000, maxDelayMs: 15 * 60_000 };
export const ADDRESS_LIMITS: ThrottleLimits = {
  freeFailures: 20,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
};
export const EMAIL_LIMITS: ThrottleLimits = { freeFailures: 20, firstDelayMs: 5_000, maxDelayMs: 60_000 };

const FORGET_AFTER_MS = 60 * 60_000;
const MAX_ENTRIES = 50_000;

interface Entry {
  failures: number;
  inFlight: number;
  blockedUntil: number;
  lastFailureAt: number;
}

export interface SignInAttempt {
  /** The password was right: the e-mail's counters start again. */
  succeeded(): void;
  failed(): void;
}

class BackoffCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** True when `key` has failures that are not forgotten yet. */
  hasFailed(key: string): boolean {
    return (this.current(key)?.failures ?? 0) > 0;
  }

  /** True when an attempt under `key` may run now. */
  admits(key: string): boolean {
    const entry = this.current(key);
    if (!entry) return true;
    const used = entry.failures + entry.inFlight;
    if (used < this.limits.freeFailures) return true;
    // Past the free failures: one attempt at a time, and only once the wait is over.
    return entry.inFlight === 0 && this.now() >= entry.blockedUntil;
  }

  begin(key: string): void {
    let entry = this.current(key);
    if (!entry) {
      entry = { failures: 0, inFlight: 0, blockedUntil: 0, lastFailureAt: 0 };
      this.entries.set(key, entry);
      if (this.entries.size > MAX_ENTRIES) this.prune();
    }
    entry.inFlight += 1;
  }

  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (!failed) return;
    const now = this.now();
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - this.limits.freeFailures;
    if (over >= 0) {
      const delay = Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(over, 20));
      entry.blockedUntil = now + delay;
    }
  }

  reset(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.inFlight === 0) this.entries.delete(key);
    else Object.assign(entry, { failures: 0, blockedUntil: 0 });
  }

  resetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (matches(key)) this.reset(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (
      entry &&
      entry.inFlight === 0 &&
      entry.lastFailureAt > 0 &&
      this.now() - entry.lastFailureAt >= FORGET_AFTER_MS
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}

export class SignInThrottle {
  private readonly pairs: BackoffCounter;
  private readonly addresses: BackoffCounter;
  private readonly emails: BackoffCounter;

  constructor(now: () => number = Date.now) {
    this.pairs = new BackoffCounter(PAIR_LIMITS, now);
    this.addresses = new BackoffCounter(ADDRESS_LIMITS, now);
    this.emails = new BackoffCounter(EMAIL_LIMITS, now);
  }

  /** Takes a place for one attempt, or null when the caller must wait ("too many attempts"). */
  begin(email: string, clientAddress: string): SignInAttempt | null {
    const pair = `${clientAddress}\n${email}`;
    // Failures elsewhere hold back only an address that has failed for this e-mail too.
    const capped = this.pairs.hasFailed(pair);
    if (
      !this.pairs.admits(pair) ||
      !this.addresses.admits(clientAddress) ||
      (capped && !this.emails.admits(email))
    ) {
      return null;
    }
    this.pairs.begin(pair);
    this.addresses.begin(clientAddress);
    this.emails.begin(email);
    let ended = false;
    const end = (failed: boolean): void => {
      if (ended) return;
      ended = true;
      this.pairs.end(pair, failed);
      this.addresses.end(clientAddress, failed);
      this.emails.end(email, failed);
    };
    return {
      succeeded: () => {
        end(false);
        this.pairs.reset(pair);
        this.emails.reset(email);
      },
      failed: () => end(true),
    };
  }

  /** A password reset: the e-mail starts again everywhere it failed. */
  forgetEmail(email: string): void {
    this.emails.reset(email);
    this.pairs.resetWhere((pair) => pair.endsWith(`\n${email}`));
  }
}
