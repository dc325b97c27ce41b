// Accounts live in the document store, in a reserved collection that no client or admin document
// request can reach (access.ts), so that creating an account can share one transaction with the
// documents that belong to it.

import { randomInt } from 'node:crypto';

import type { DocumentData, DocValue } from '@velmora/platform/wire';

import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';

export const USERS_COLLECTION = '_auth_users';

export type SignInProvider = 'password' | 'anonymous' | 'phone';

export interface UserRecord {
  readonly uid: string;
  /** Lower-case; null for anonymous and phone accounts. */
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly disabled: boolean;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastLoginAt: number | null;
  readonly passwordUpdatedAt: number | null;
  /** Tokens issued before this second are no longer accepted (set by a password change). */
  readonly validSince: number;
  /** The custom claims as a JSON object text, as Identity Toolkit keeps them; null when none. */
  readonly customAttributes: string | null;
}

export type NewUser = Pick<
  UserRecord,
  'email' | 'passwordHash' | 'displayName' | 'phoneNumber' | 'isAnonymous'
> & {
  readonly uid?: string;
  readonly emailVerified?: boolean;
};

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character uid, the length Firebase gives its accounts. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function text(value: DocValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: DocValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

function fromDocument(doc: StoredDocument): UserRecord {
  const d = doc.data;
  return {
    uid: doc.id,
    email: text(d.email),
    passwordHash: text(d.passwordHash),
    displayName: text(d.displayName),
    phoneNumber: text(d.phoneNumber),
    isAnonymous: d.isAnonymous === true,
    disabled: d.disabled === true,
    emailVerified: d.emailVerified === true,
    createdAt: num(d.createdAt) ?? 0,
    lastLoginAt: num(d.lastLoginAt),
    passwordUpdatedAt: num(d.passwordUpdatedAt),
    validSince: num(d.validSince) ?? 0,
    customAttributes: text(d.customAttributes),
  };
}

/** Claim names of the ID token itself, which custom claims may not replace. */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
]);

/** Identity Toolkit's limit on the JSON text of an account's custom claims. */
export const MAX_CUSTOM_ATTRIBUTES_LENGTH = 1000;

export type CustomClaimsProblem = 'INVALID_CLAIMS' | 'CLAIMS_TOO_LARGE' | 'FORBIDDEN_CLAIM';

/** Checks custom claims text as Identity Toolkit does; the problem and its detail when refused. */
export function checkCustomAttributes(
  text: string,
):
  | { readonly claims: Record<string, unknown> }
  | { readonly problem: CustomClaimsProblem; readonly detail?: string } {
  if (text.length > MAX_CUSTOM_ATTRIBUTES_LENGTH) return { problem: 'CLAIMS_TOO_LARGE' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'INVALID_CLAIMS' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { problem: 'INVALID_CLAIMS' };
  const forbidden = Object.keys(parsed).find((key) => RESERVED_CLAIMS.has(key));
  if (forbidden !== undefined) return { problem: 'FORBIDDEN_CLAIM', detail: forbidden };
  return { claims: parsed as Record<string, unknown> };
}

/** The account's custom claims ({} when it has none, or when the stored text is unreadable). */
export function customClaimsOf(user: UserRecord): Record<string, unknown> {
  if (user.customAttributes === null) return {};
  const check = checkCustomAttributes(user.customAttributes);
  return 'claims' in check ? check.claims : {};
}

function toDocument(user: UserRecord): DocumentData {
  return { ...user };
}

type Reader = Pick<StoreTransaction, 'get' | 'query'>;

/** What happened to an account that matters beyond its own sessions. */
export type AccountStanding = 'disabled' | 'enabled' | 'deleted';

export class UserDirectory {
  private readonly standingListeners = new Set<(uid: string, standing: AccountStanding) => void>();

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `listener` after an account is disabled, enabled again or deleted. */
  onStandingChange(listener: (uid: string, standing: AccountStanding) => void): () => void {
    this.standingListeners.add(listener);
    return () => {
      this.standingListeners.delete(listener);
    };
  }

  private tellStanding(uid: string, standing: AccountStanding): void {
    for (const listener of [...this.standingListeners]) listener(uid, standing);
  }

  get(uid: string, reader: Reader = this.store): UserRecord | null {
    if (!uid || uid.includes('/')) return null;
    const doc = reader.get(`${USERS_COLLECTION}/${uid}`);
    return doc ? fromDocument(doc) : null;
  }

  findByEmail(email: string, reader: Reader = this.store): UserRecord | null {
    return this.findBy('email', normalizeEmail(email), reader);
  }

  findByPhone(phoneNumber: string, reader: Reader = this.store): UserRecord | null {
    return this.findBy('phoneNumber', phoneNumber, reader);
  }

  list(): UserRecord[] {
    return this.store
      .query({ collectionPath: USERS_COLLECTION, constraints: [] })
      .map(fromDocument)
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Creates the account inside `tx`; the caller has checked that e-mail and phone are free. */
  createIn(tx: StoreTransaction, user: NewUser): UserRecord {
    const uid = user.uid ?? newUid();
    const now = this.now();
    const record: UserRecord = {
      uid,
      email: user.email === null ? null : normalizeEmail(user.email),
      passwordHash: user.passwordHash,
      displayName: user.displayName,
      phoneNumber: user.phoneNumber,
      isAnonymous: user.isAnonymous,
      disabled: false,
      emailVerified: user.emailVerified === true && user.email !== null,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: user.passwordHash ? now : null,
      validSince: 0,
      customAttributes: null,
    };
    tx.write({ kind: 'set', path: `${USERS_COLLECTION}/${uid}`, data: toDocument(record), merge: false });
    return record;
  }

  /** Creates the account in a transaction of its own; null when the e-mail is taken. */
  create(user: NewUser): UserRecord | null {
    return this.store.transaction((tx) => {
      if (user.email !== null && this.findByEmail(user.email, tx)) return null;
      if (user.uid && this.get(user.uid, tx)) return null;
      return this.createIn(tx, user);
    });
  }

  /** Replaces the account record inside `tx`. */
  writeIn(tx: StoreTransaction, user: UserRecord): void {
    tx.write({ kind: 'set', path: `${USERS_COLLECTION}/${user.uid}`, data: toDocument(user), merge: false });
  }

  update(uid: string, changes: Partial<Omit<UserRecord, 'uid'>>): UserRecord | null {
    let wasDisabled = false;
    const next = this.store.transaction((tx) => {
      const current = this.get(uid, tx);
      if (!current) return null;
      wasDisabled = current.disabled;
      const changed: UserRecord = { ...current, ...changes, uid };
      tx.write({ kind: 'set', path: `${USERS_COLLECTION}/${uid}`, data: toDocument(changed), merge: false });
      return changed;
    });
    if (next && next.disabled !== wasDisabled) this.tellStanding(uid, next.disabled ? 'disabled' : 'enabled');
    return next;
  }

  delete(uid: string): void {
    const existed = this.get(uid) !== null;
    this.store.commit([{ kind: 'delete', path: `${USERS_COLLECTION}/${uid}` }]);
    if (existed) this.tellStanding(uid, 'deleted');
  }

  private findBy(field: 'email' | 'phoneNumber', value: string, reader: Reader): UserRecord | null {
    const [doc] = reader.query({
      collectionPath: USERS_COLLECTION,
      constraints: [
        { type: 'where', field, op: '==', value },
        { type: 'limit', limit: 1 },
      ],
    });
    return doc ? fromDocument(doc) : null;
  }
}
