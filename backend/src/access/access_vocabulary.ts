// The words the access table is written in. Each one answers a yes/no question about a request in
// two ways that mean the same: here, against the store, and as an expression of Firebase's rules
// language, so one table guards the local platform and generates the production rules.

import {
  COURIER_TEXT_MAX_LENGTH,
  FINISHED_STATUSES,
  GeoPoint,
  isCleanCourierText,
  isSudanesePhone,
  Timestamp,
  courierProfileAdmission,
  isFinishedStatus,
  isListValue,
  orderStatusText,
  valuesEqual,
} from '@velmora/platform/wire';
import type { DocumentData, DocValue, QueryConstraint } from '@velmora/platform/wire';

/** The signed-in account a request comes from. */
export interface UserPrincipal {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  /** The token's email_verified: the account has shown it receives mail at `email`. */
  readonly emailVerified?: boolean;
}

/** Reads the rules may make while deciding (the caller's courier document, an order's courier). */
export interface StoreReader {
  get(path: string): { readonly id: string; readonly data: DocumentData } | null;
  query(spec: {
    readonly collectionPath: string;
    readonly constraints: readonly QueryConstraint[];
  }): readonly { readonly id: string; readonly data: DocumentData }[];
}

/** What a condition may look at while one request is decided. */
export interface RequestFacts {
  readonly principal: UserPrincipal;
  /** The document id and the named segments of the matched path pattern. */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document before the request (null when there is none). */
  readonly before: DocumentData | null;
  /** The document as the write would leave it (null for reads and deletes). */
  readonly after: DocumentData | null;
  readonly reader: StoreReader;
}

export interface Condition {
  readonly local: (facts: RequestFacts) => boolean;
  /** A rules-language expression. */
  readonly rules: string;
}

/** Where a value of the request comes from. */
export interface ValueRef {
  readonly local: (facts: RequestFacts) => DocValue | undefined;
  readonly rules: string;
}

/** A test of one value: a stored field, a written field or a query's constrained value. */
export interface ValueTest {
  readonly local: (value: DocValue | undefined, facts: RequestFacts) => boolean;
  /** The test of the value `ref` in the rules language. */
  readonly rules: (ref: string) => string;
  /**
   * For a field a query constrains with "==": the rules test in the form Firestore can prove from
   * the query alone, the field compared with a value of the request. Without it `rules` is used.
   */
  readonly rulesEquals?: (ref: string) => string;
  /** For a list field constrained with array-contains: a request value `in` the list. */
  readonly rulesContains?: (ref: string) => string;
}

// ---- values ----

export const param = (name: string): ValueRef => ({
  local: (f) => f.params[name],
  rules: name,
});

export const stored = (field: string): ValueRef => ({
  local: (f) => f.before?.[field],
  rules: `resource.data.get('${field}', null)`,
});

export const written = (field: string): ValueRef => ({
  local: (f) => f.after?.[field],
  rules: `request.resource.data.get('${field}', null)`,
});

export const callerUid: ValueRef = { local: (f) => f.principal.uid, rules: 'request.auth.uid' };

// ---- the caller's courier documents ----
// A courier document belongs to the account whose uid is its id or its `ownerUid`, as the session
// gate links them. The production rules cannot search, so where they need the caller's own
// courier id (its offers) a courier whose document id is not its uid is known by the `driverId`
// claim the backend puts on its account; conversations are decided by looking up their members.

function courierDocument(facts: RequestFacts, id: DocValue | undefined): DocumentData | null {
  if (typeof id !== 'string' || id === '' || id.includes('/')) return null;
  const doc = facts.reader.get(`drivers/${id}`);
  if (!doc) return null;
  const uid = facts.principal.uid;
  return id === uid || doc.data.ownerUid === uid ? doc.data : null;
}

/** The session gate's admission rule on the text form of `approvalStatus` and `isApproved`. */
export function isAdmitted(data: DocumentData): boolean {
  return courierProfileAdmission(data) === 'admitted';
}

function ownsCourier(facts: RequestFacts, id: DocValue | undefined): boolean {
  if (typeof id !== 'string' || id === '') return false;
  return id === facts.principal.uid || courierDocument(facts, id) !== null;
}

function admittedCourier(facts: RequestFacts, id: DocValue | undefined): boolean {
  const doc = courierDocument(facts, id);
  return doc !== null && isAdmitted(doc);
}

/** The id of the caller's courier document, found as the session gate finds it. */
function callerCourierId(facts: RequestFacts): string | null {
  const uid = facts.principal.uid;
  if (facts.reader.get(`drivers/${uid}`)) return uid;
  const [linked] = facts.reader.query({
    collectionPath: 'drivers',
    constraints: [
      { type: 'where', field: 'ownerUid', op: '==', value: uid },
      { type: 'limit', limit: 1 },
    ],
  });
  return linked ? linked.id : null;
}

const SUPPORT_SUFFIX = '-support';

/**
 * Whether a conversation id is one of the caller's, as an admitted courier: "<courier>-support", or
 * a direct id, two ids sorted and joined with "_". Ids may hold "_" themselves (seeded clients are
 * "client_mona"), so a direct id is the caller's when its own courier id is a whole end of it.
 */
function isCallersConversation(facts: RequestFacts, id: DocValue | undefined): boolean {
  if (typeof id !== 'string' || id === '') return false;
  if (id.endsWith(SUPPORT_SUFFIX)) {
    const courier = id.slice(0, -SUPPORT_SUFFIX.length);
    return !courier.includes(SUPPORT_SUFFIX) && admittedCourier(facts, courier);
  }
  const own = callerCourierId(facts);
  if (own === null || id.length <= own.length + 1) return false;
  return (id.startsWith(`${own}_`) || id.endsWith(`_${own}`)) && admittedCourier(facts, own);
}

/** Where the backend keeps, under a courier document, the clients of orders it accepted. */
const CLIENT_LINKS = 'clientLinks';

function isDocumentId(id: DocValue | undefined): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/');
}

/**
 * Whether the caller, as an admitted courier, holds an unfinished order of this client: the
 * backend's link under its courier document names the order, and the order is still its own.
 */
function holdsOrderOfClient(facts: RequestFacts, clientId: DocValue | undefined): boolean {
  const own = callerCourierId(facts);
  if (own === null || !isDocumentId(clientId) || !admittedCourier(facts, own)) return false;
  const link = facts.reader.get(`drivers/${own}/${CLIENT_LINKS}/${clientId}`);
  const orderId = link?.data.orderId;
  if (!isDocumentId(orderId)) return false;
  const order = facts.reader.get(`orders/${orderId}`);
  return (
    order !== null &&
    order.data.assignedDriverId === own &&
    !isFinishedStatus(orderStatusText(order.data).trim())
  );
}

const FINISHED_LIST = `[${[...FINISHED_STATUSES].map((x) => `'${x}'`).join(', ')}]`;

/** Rules-language functions the generated expressions call. */
export const RULES_FUNCTIONS = `
    function signedIn() {
      return request.auth != null;
    }

    // A number, and neither NaN nor an infinity (which a client may write as a double).
    function isFiniteNumber(v) {
      return v is number && !math.isNaN(v) && !math.isInfinite(v);
    }

    function isAnonymous() {
      return request.auth.token.firebase.sign_in_provider == 'anonymous';
    }

    // The courier document ids of the caller: its uid, and the linked document named by its token.
    function courierIds() {
      return [request.auth.uid, request.auth.token.get('driverId', request.auth.uid)];
    }

    function courierDoc(id) {
      return get(/databases/$(database)/documents/drivers/$(id)).data;
    }

    function isCourier(id) {
      return id is string && id != '' && (id == request.auth.uid
        || (exists(/databases/$(database)/documents/drivers/$(id)) && courierDoc(id).get('ownerUid', null) == request.auth.uid));
    }

    function isAdmitted(d) {
      let raw = d.get('approvalStatus', null);
      let status = raw == null ? '' : string(raw);
      return status != 'pending' && status != 'rejected'
        && (status == 'approved' || d.get('isApproved', false) == true || status == '');
    }

    function isAdmittedCourier(id) {
      return isCourier(id) && exists(/databases/$(database)/documents/drivers/$(id)) && isAdmitted(courierDoc(id));
    }

    function callerCourierId() {
      return request.auth.token.get('driverId', request.auth.uid);
    }

    // A conversation one of whose members is an admitted courier document of the caller, looked up
    // by id so that a linked courier needs no claim: "<courier>-support", or two "_"-joined ids.
    // A direct id joins two ids sorted with "_", and ids may hold "_": the caller's courier id must be
    // a whole end of it.
    function isDirectConversationOf(id, c) {
      return (id.matches(c + '_.+') || id.matches('.+_' + c)) && isAdmittedCourier(c);
    }

    function isCourierConversation(id) {
      return id is string && (id.matches('.*-support$')
        ? id.split('-support')[0] + '-support' == id && isAdmittedCourier(id.split('-support')[0])
        : isDirectConversationOf(id, request.auth.uid) || isDirectConversationOf(id, callerCourierId()));
    }

    // An unfinished order held by courier c.
    function isHeldBy(orderId, c) {
      let path = /databases/$(database)/documents/orders/$(orderId);
      let order = get(path).data;
      return orderId is string && orderId != '' && exists(path)
        && order.get('assignedDriverId', null) == c
        && !(string(order.get('orderStatus', order.get('status', ''))) in ${FINISHED_LIST});
    }

    // The client of an order the caller's courier holds, by the link the backend keeps when the
    // courier accepts it: clientLinks/{clientId} under the courier document, naming the order.
    function holdsOrderOfClient(clientId) {
      let c = callerCourierId();
      let link = /databases/$(database)/documents/drivers/$(c)/${CLIENT_LINKS}/$(clientId);
      return isAdmittedCourier(c) && exists(link) && isHeldBy(get(link).data.get('orderId', ''), c);
    }

    // The account has shown it receives mail at its e-mail (the verification link was opened).
    function hasVerifiedEmail() {
      return request.auth.token.get('email', null) != null && request.auth.token.get('email_verified', false) == true;
    }

    // By e-mail only a document no account owns yet, and only for a verified e-mail.
    function claimsAccount(d) {
      return d.get('ownerId', null) == request.auth.uid || d.get('userId', null) == request.auth.uid
        || d.get('uid', null) == request.auth.uid
        || (hasVerifiedEmail() && d.get('ownerUid', null) == null && d.get('email', null) == request.auth.token.email);
    }
`;

// ---- conditions ----

export const always: Condition = { local: () => true, rules: 'true' };

export function all(...conditions: Condition[]): Condition {
  return {
    local: (f) => conditions.every((c) => c.local(f)),
    rules: conditions.map((c) => `(${c.rules})`).join(' && '),
  };
}

export function any(...conditions: Condition[]): Condition {
  return {
    local: (f) => conditions.some((c) => c.local(f)),
    rules: conditions.map((c) => `(${c.rules})`).join(' || '),
  };
}

/** The document does not exist (a read then only learns that). */
export const missing: Condition = { local: (f) => f.before === null, rules: 'resource == null' };

export const notAnonymous: Condition = {
  local: (f) => !f.principal.isAnonymous,
  rules: '!isAnonymous()',
};

export function same(a: ValueRef, b: ValueRef): Condition {
  return {
    local: (f) => {
      const left = a.local(f);
      return left !== undefined && left !== null && valuesEqual(left, b.local(f) ?? null);
    },
    rules: `${a.rules} != null && ${a.rules} == ${b.rules}`,
  };
}

/** The value names one of the caller's courier documents (admitted or not). */
export function ownCourier(ref: ValueRef): Condition {
  return { local: (f) => ownsCourier(f, ref.local(f)), rules: `isCourier(${ref.rules})` };
}

/** The value names one of the caller's courier documents, and the session gate admits it. */
export function admittedCourierAt(ref: ValueRef): Condition {
  return { local: (f) => admittedCourier(f, ref.local(f)), rules: `isAdmittedCourier(${ref.rules})` };
}

/** The list holds one of the caller's admitted courier ids. */
export function listHoldsAdmittedCourier(ref: ValueRef): Condition {
  return {
    local: (f) => {
      const list = ref.local(f);
      return isListValue(list) && list.some((id) => admittedCourier(f, id));
    },
    rules: `${ref.rules} is list && ${ref.rules}.hasAny(courierIds()) && isAdmittedCourier(callerCourierId())`,
  };
}

/** The caller has a courier document the session gate admits. */
export const callerIsAdmittedCourier: Condition = {
  local: (f) => admittedCourier(f, callerCourierId(f)),
  rules: 'isAdmittedCourier(callerCourierId())',
};

/** The value names the client of an unfinished order the caller's courier holds. */
export function clientOfHeldOrder(ref: ValueRef): Condition {
  return {
    local: (f) => holdsOrderOfClient(f, ref.local(f)),
    rules: `holdsOrderOfClient(${ref.rules})`,
  };
}

/** The conversation id names one of the caller's admitted courier documents as a member. */
export function courierConversation(ref: ValueRef): Condition {
  return {
    local: (f) => isCallersConversation(f, ref.local(f)),
    rules: `isCourierConversation(${ref.rules})`,
  };
}

/** The caller's verified e-mail, or null: an e-mail anyone can type in counts for nothing here. */
function verifiedEmailOf(principal: UserPrincipal): string | null {
  const email = principal.email;
  return email !== null && email !== '' && principal.emailVerified === true ? email : null;
}

function unowned(d: DocumentData): boolean {
  return d.ownerUid === undefined || d.ownerUid === null;
}

/**
 * The courier document names the caller by an older owner field, or, while no account owns it,
 * by the caller's verified e-mail (the session gate's searches).
 */
function namesCaller(d: DocumentData, principal: UserPrincipal): boolean {
  const uid = principal.uid;
  const email = verifiedEmailOf(principal);
  return (
    d.ownerId === uid ||
    d.userId === uid ||
    d.uid === uid ||
    (email !== null && unowned(d) && d.email === email)
  );
}

/** The stored courier document names the caller (older owner field or verified e-mail), and no account owns it yet. */
export const unclaimedAndNamesCaller: Condition = {
  local: (f) => f.before !== null && unowned(f.before) && namesCaller(f.before, f.principal),
  rules: `resource.data.get('ownerUid', null) == null && claimsAccount(resource.data)`,
};

/** The stored courier document is the caller's (`ownerUid`), or names it as the session gate searches. */
export const courierDocNamesCaller: Condition = {
  local: (f) =>
    f.before !== null && (f.before.ownerUid === f.principal.uid || namesCaller(f.before, f.principal)),
  rules: `resource.data.get('ownerUid', null) == request.auth.uid || claimsAccount(resource.data)`,
};

/** A new chat message is filed under the conversation of its sender and receiver. */
export const messageAddressedConsistently: Condition = {
  local: (f) => {
    const d = f.after ?? {};
    const { senderId, receiverId, conversationId, participants } = d;
    if (
      typeof senderId !== 'string' ||
      typeof receiverId !== 'string' ||
      senderId === '' ||
      receiverId === ''
    )
      return false;
    const expected =
      receiverId === 'support'
        ? `${senderId}-support`
        : [senderId, receiverId].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');
    return conversationId === expected && valuesEqual(participants ?? null, [senderId, receiverId]);
  },
  rules: [
    `request.resource.data.conversationId == (request.resource.data.receiverId == 'support'`,
    `? request.resource.data.senderId + '-support'`,
    `: (request.resource.data.senderId < request.resource.data.receiverId`,
    `? request.resource.data.senderId + '_' + request.resource.data.receiverId`,
    `: request.resource.data.receiverId + '_' + request.resource.data.senderId))`,
    `&& request.resource.data.participants == [request.resource.data.senderId, request.resource.data.receiverId]`,
  ].join(' '),
};

/** The write sets the field, to a value that passes the test. */
export function writesField(field: string, test: ValueTest): Condition {
  return {
    local: (f) => f.after?.[field] !== undefined && f.after[field] !== null && test.local(f.after[field], f),
    rules: `request.resource.data.get('${field}', null) != null && (${test.rules(`request.resource.data.${field}`)})`,
  };
}

/** The stored document does not have the field yet (a once-only write). */
export function notYetSet(field: string): Condition {
  return {
    local: (f) => f.before?.[field] === undefined || f.before[field] === null,
    rules: `resource.data.get('${field}', null) == null`,
  };
}

// ---- value tests ----

const SERVER_TIME_SLACK_MS = 60_000;

export const isNull: ValueTest = { local: (v) => v === null, rules: (r) => `${r} == null` };

export function equalTo(expected: string | boolean): ValueTest {
  return {
    local: (v) => v === expected,
    rules: (r) => `${r} == ${JSON.stringify(expected).replace(/"/g, "'")}`,
  };
}

export function oneOf(values: readonly string[]): ValueTest {
  return {
    local: (v) => typeof v === 'string' && values.includes(v),
    rules: (r) => `${r} in [${values.map((x) => `'${x}'`).join(', ')}]`,
  };
}

export const isText: ValueTest = { local: (v) => typeof v === 'string', rules: (r) => `${r} is string` };
export const isBoolean: ValueTest = { local: (v) => typeof v === 'boolean', rules: (r) => `${r} is bool` };
/** A finite number: NaN and ±Infinity are numbers to the store but amounts to nobody. */
export const isNumber: ValueTest = {
  local: (v) => typeof v === 'number' && Number.isFinite(v),
  rules: (r) => `isFiniteNumber(${r})`,
};
export const isNonNegativeNumber: ValueTest = {
  local: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  rules: (r) => `isFiniteNumber(${r}) && ${r} >= 0`,
};
export const isGeoPoint: ValueTest = { local: (v) => v instanceof GeoPoint, rules: (r) => `${r} is latlng` };
export const isMap: ValueTest = {
  local: (v) =>
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof GeoPoint),
  rules: (r) => `${r} is map`,
};
function isPlainMap(v: DocValue | undefined): v is Readonly<Record<string, DocValue>> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof GeoPoint)
  );
}

/** A map with only the named keys, each present one passing its test. */
export function mapOf(fields: Readonly<Record<string, ValueTest>>): ValueTest {
  const keys = Object.keys(fields);
  return {
    local: (v, f) =>
      isPlainMap(v) &&
      Object.entries(v).every(([key, inner]) => key in fields && fields[key].local(inner, f)),
    rules: (r) =>
      [
        `${r} is map`,
        `${r}.keys().hasOnly([${keys.map((k) => `'${k}'`).join(', ')}])`,
        ...keys.map((k) => `(!('${k}' in ${r}) || (${fields[k].rules(`${r}.${k}`)}))`),
      ].join(' && '),
  };
}

/**
 * A map of any keys to finite numbers of 0 or more, with at most `max` entries. The rules language
 * cannot loop, so its form tests each of the at most `max` values by position.
 */
export function mapOfAmounts(max: number): ValueTest {
  return {
    local: (v) =>
      isPlainMap(v) &&
      Object.keys(v).length <= max &&
      Object.values(v).every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0),
    rules: (r) =>
      [
        `${r} is map`,
        `${r}.size() <= ${max}`,
        ...Array.from(
          { length: max },
          (_, i) =>
            `(${r}.size() <= ${i} || (isFiniteNumber(${r}.values()[${i}]) && ${r}.values()[${i}] >= 0))`,
        ),
      ].join(' && '),
  };
}

/**
 * A text a courier typed, as the app stores it: trimmed, Western digits, within the bound; empty
 * only where `optional`.
 */
export function courierText({ optional = false }: { optional?: boolean } = {}): ValueTest {
  const max = COURIER_TEXT_MAX_LENGTH;
  return {
    local: (v) => (optional && v === '') || isCleanCourierText(v, max),
    rules: (r) =>
      `${r} is string && ${r}.size() <= ${max} && ${r}.trim() == ${r} && !${r}.matches('.*[٠-٩۰-۹].*')` +
      (optional ? '' : ` && ${r}.size() > 0`),
  };
}

/** A Sudanese phone number in its dialable form, "+249" and nine digits. */
export const isSudanesePhoneText: ValueTest = {
  local: (v) => isSudanesePhone(v),
  rules: (r) => `${r} is string && ${r}.matches('^[+]249[0-9]{9}$')`,
};

/** A list of texts only; the rules cannot loop, so joining it (which fails on any non-text) tests it. */
export const isTextList: ValueTest = {
  local: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  rules: (r) => `${r} is list && ${r}.join('') is string`,
};
export const isTimestamp: ValueTest = {
  local: (v) => v instanceof Timestamp,
  rules: (r) => `${r} is timestamp`,
};

/** The store's own time at the write (a server timestamp), give or take clock slack here. */
export const isServerTime: ValueTest = {
  local: (v) => v instanceof Timestamp && Math.abs(v.toMillis() - Date.now()) <= SERVER_TIME_SLACK_MS,
  rules: (r) => `${r} == request.time`,
};

export function nullOr(test: ValueTest): ValueTest {
  return {
    local: (v, f) => v === null || test.local(v, f),
    rules: (r) => `${r} == null || (${test.rules(r)})`,
  };
}

export const isCallerUid: ValueTest = {
  local: (v, f) => v === f.principal.uid,
  rules: (r) => `${r} == request.auth.uid`,
};

export const isCallerEmail: ValueTest = {
  local: (v, f) => typeof v === 'string' && v !== '' && v === f.principal.email,
  rules: (r) => `request.auth.token.get('email', null) != null && ${r} == request.auth.token.email`,
};

/** The caller's e-mail, once verified: what a search by e-mail may ask for. */
export const isCallerVerifiedEmail: ValueTest = {
  local: (v, f) => typeof v === 'string' && v !== '' && v === verifiedEmailOf(f.principal),
  rules: (r) => `hasVerifiedEmail() && ${r} == request.auth.token.email`,
};

export function isParam(name: string): ValueTest {
  return { local: (v, f) => v === f.params[name], rules: (r) => `${r} == ${name}` };
}

export const isAdmittedCourierId: ValueTest = {
  local: (v, f) => admittedCourier(f, v),
  rules: (r) => `isAdmittedCourier(${r})`,
  // A query names one courier id: the caller's uid, or the id its token's claim names.
  rulesEquals: (r) =>
    `(${r} == request.auth.uid && isAdmittedCourier(request.auth.uid))` +
    ` || (${r} == callerCourierId() && isAdmittedCourier(callerCourierId()))`,
  rulesContains: (r) =>
    `(request.auth.uid in ${r} && isAdmittedCourier(request.auth.uid))` +
    ` || (callerCourierId() in ${r} && isAdmittedCourier(callerCourierId()))`,
};

export const isCourierConversationId: ValueTest = {
  local: (v, f) => isCallersConversation(f, v),
  rules: (r) => `isCourierConversation(${r})`,
};

/**
 * A non-empty id. A lookup by an owner field may name anyone, but never the null or empty value
 * that many documents share, and the production rules then need the constraint to be there.
 */
export const isLookupId: ValueTest = {
  local: (v) => typeof v === 'string' && v !== '',
  rules: (r) => `${r} is string && ${r} != ''`,
};
