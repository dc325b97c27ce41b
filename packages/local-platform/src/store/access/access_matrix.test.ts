// Every request a courier's screens make is allowed, and every attempt to do more than the account's
// role is refused with "permission-denied", tried with a raw client against the whole platform.

import { COURIER_EDITABLE_FIELDS, GeoPoint, Timestamp } from '@velmora/platform/wire';
import type { CourierEditableField, DocumentData, DocValue } from '@velmora/platform/wire';
import type { DataStore } from '@velmora/platform';
import { createLocalDataStore } from '@velmora/platform/local/datastore';
import type { LocalDataStore } from '@velmora/platform/local/datastore';

import { Deliveries, NodeWebSocket } from '../../testing/store_test_server';
import { signInAnonymously, signInWithPassword, signUpWithPassword } from '../../testing/rest_helpers';
import { startTestPlatform } from '../../testing/test_platform';
import type { TestPlatform } from '../../testing/test_platform';

/**
 * The accounts differ by how they are tied to a courier document. "courier" has a document whose
 * id is its uid, "linked" is named by ownerUid in another one, "pending" has one that is not
 * approved, and "unlinked" and "verified" have only documents they could still link. "guest" is
 * anonymous and has none, "nobody" sends no token, and "admin" uses the platform's own token.
 */
type Caller = 'courier' | 'linked' | 'pending' | 'unlinked' | 'verified' | 'guest' | 'nobody' | 'admin';

/**
 * Assigned in beforeAll, after the tables of cases below have been built. Only code that runs
 * inside a test or a hook may read it, which is why the tables touch it inside their act functions
 * alone.
 */
let platform: TestPlatform;
/**
 * Filled in beforeAll by everyone who signs in with an account, so it has no entry for "nobody" or
 * "admin". Looking those up gives undefined at run time although the type says string, which is
 * why cases shared with "nobody" write a fallback such as 'x'.
 */
const uids: Record<string, string> = {};
/**
 * One open client per caller, shared by all the tests and disposed only in afterAll. A test that
 * starts a listener on one of them has to stop it, or it goes on delivering during later tests.
 */
const clients = new Map<Caller, LocalDataStore>();

/** The courier "linked" works under a document whose id is not its uid. */
const LINKED_ID = 'drvLinked';
/**
 * Its fixture names "unlinked" in userId and has no ownerUid, so it is the document that account
 * can claim. A test that links it changes it only until the next reset.
 */
const LINKABLE_ID = 'drvByUserId';
/** Made by an operator with an e-mail and no owner: the account that verified the e-mail links it. */
const BY_EMAIL_ID = 'drvByEmail';
/** Carries the verified e-mail too, but an account signing in by phone owns it. */
const OWNED_BY_PHONE_ID = 'drvOwnedByPhone';
/** Names the unverified e-mail of "unlinked". */
const BY_UNVERIFIED_EMAIL_ID = 'drvByUnverifiedEmail';
/**
 * Used for the account "verified" and for two courier documents, one without an owner and one
 * with. The same e-mail therefore meets both outcomes: the unowned document can be read and
 * linked, the owned one cannot.
 */
const VERIFIED_EMAIL = 'verified@example.com';

/**
 * Builds the starting data as a map from document path to fields. It is a function because the
 * uids exist only once beforeAll has signed the accounts up. Several tests depend on exact values
 * here: the wallet balance of 10, the missing "available" field on the courier's document, and the
 * single order offered to the courier.
 */
function fixtures(): Record<string, DocumentData> {
  const courier = uids.courier;
  return {
    [`drivers/${courier}`]: {
      name: 'أحمد',
      phone: '0912',
      approvalStatus: 'approved',
      walletPendingBalance: 10,
    },
    [`drivers/${LINKED_ID}`]: {
      ownerUid: uids.linked,
      approvalStatus: 'approved',
      phone: '0999',
      walletPendingBalance: 5,
    },
    [`drivers/${uids.pending}`]: { approvalStatus: 'pending', isApproved: false },
    [`drivers/${LINKABLE_ID}`]: { userId: uids.unlinked, approvalStatus: 'approved' },
    [`drivers/${BY_EMAIL_ID}`]: { email: VERIFIED_EMAIL, approvalStatus: 'approved' },
    [`drivers/${OWNED_BY_PHONE_ID}`]: {
      email: VERIFIED_EMAIL,
      ownerUid: 'phoneAccount',
      approvalStatus: 'approved',
      phone: '0933',
      walletPendingBalance: 70,
      payoutAccountNumber: '123',
    },
    [`drivers/${BY_UNVERIFIED_EMAIL_ID}`]: { email: 'unlinked@example.com', approvalStatus: 'approved' },
    [`drivers/${courier}/walletTransactions/t1`]: { amount: 100 },
    [`drivers/${LINKED_ID}/walletTransactions/t1`]: { amount: 900 },
    'orders/held': {
      orderStatus: 'courier_assigned',
      assignedDriverId: courier,
      clientId: 'client1',
      offerDriverIds: [],
    },
    'orders/other': {
      orderStatus: 'courier_assigned',
      assignedDriverId: LINKED_ID,
      clientId: 'client2',
      clientPhone: '0922',
    },
    'orders/deliveredToClient3': { orderStatus: 'delivered', assignedDriverId: courier, clientId: 'client3' },
    // The backend's links from each acceptance to the client of the order.
    [`drivers/${courier}/clientLinks/client1`]: { orderId: 'held' },
    [`drivers/${courier}/clientLinks/client3`]: { orderId: 'deliveredToClient3' },
    [`drivers/${LINKED_ID}/clientLinks/client2`]: { orderId: 'other' },
    'orders/offerToCourier': { orderStatus: 'courier_offer_pending', offerDriverIds: [courier] },
    'orders/offerToLinked': { orderStatus: 'courier_offer_pending', offerDriverIds: [LINKED_ID] },
    'notifications/mine': { driverId: courier, title: 'عرض', read: false },
    'notifications/theirs': { driverId: LINKED_ID, title: 'عرض', read: false },
    [`chats/theirs`]: {
      conversationId: `client1_${LINKED_ID}`,
      senderId: LINKED_ID,
      receiverId: 'client1',
      participants: [LINKED_ID, 'client1'],
      message: 'hello',
    },
    'restaurants/r1': { name: 'مطعم', active: true },
    'restaurants/r1/addresses/a1': { latitude: 15.5, longitude: 32.5 },
    'restaurantDemand/latest': { counts: [{ restaurantId: 'r1', count: 3 }], orderCount: 3 },
    'clients/client1': { name: 'عميل', phone: '0911', ownerUid: 'client1' },
    'clients/client1/addresses/a1': { latitude: 15.6, longitude: 32.6 },
    'clients/client2': { name: 'عميلة', phone: '0922', ownerUid: 'client2' },
    'clients/client2/addresses/a1': { latitude: 15.7, longitude: 32.7 },
    'clients/client3': { name: 'عميل سابق', phone: '0933' },
    '_accounts/x': { secret: true },
  };
}

/**
 * Puts the store back to the fixtures before each test. It writes straight to the platform's store
 * with no caller involved, so it can also seed "_accounts", which even the admin's client is
 * refused.
 */
async function reset(): Promise<void> {
  const store = platform.platform.store;
  // Without merge each set replaces the whole document, so fields added by an earlier test
  // disappear. With a merge, the ownerUid written by the linking cases would stay, and later cases
  // would start from a document that is already owned.
  const writes = Object.entries(fixtures()).map(([path, data]) => ({
    kind: 'set' as const,
    path,
    data,
    merge: false,
  }));
  // Finds documents that tests added beside the fixtures, such as chat messages with generated
  // ids, and deletes them. Only the collections listed here are swept: the client profile
  // "unlinked" creates, for instance, stays until the platform stops. A new case that adds
  // documents elsewhere and needs a clean start must add its collection to this list.
  const extra = [
    'orders',
    'notifications',
    'chats',
    'supportMessages',
    'courierApplications',
    'accountDeletionRequests',
    'consoleActivity',
  ].flatMap((collectionPath) =>
    store
      .query({ collectionPath, constraints: [] })
      .filter((d) => !(d.path in fixtures()))
      .map((d) => ({ kind: 'delete' as const, path: d.path })),
  );
  // Everything goes in one commit. The filter above keeps fixture paths out of the deletes, so no
  // path is both deleted and set, and the order of the two groups makes no difference.
  store.commit([...extra, ...writes]);
}

/**
 * Opens a client against the running platform over a real socket, so a refusal comes from the
 * server and not from checks in the app's screens. A null token makes a caller that is not signed
 * in.
 */
function connect(token: string | null): LocalDataStore {
  return createLocalDataStore({
    url: platform.url,
    // The token is fixed when the client is made and the same one is returned at each request for
    // it; nothing here renews it.
    getToken: async () => token,
    WebSocketImpl: NodeWebSocket,
    requestTimeoutMs: 5000,
  });
}

// Runs once, before the first reset. The order matters: the platform must be up to sign accounts
// up, and uids must be filled before fixtures() uses them as document ids and owners.
beforeAll(async () => {
  platform = await startTestPlatform();
  // The two callers with no sign-up step. The other six are added below, so the record is partial
  // until then.
  const tokens: Partial<Record<Caller, string | null>> = { nobody: null, admin: platform.adminToken };
  for (const name of ['courier', 'linked', 'pending', 'unlinked'] as const) {
    const account = await signUpWithPassword(platform.url, `${name}@example.com`, 'secret-123');
    uids[name] = account.uid;
    tokens[name] = account.idToken;
  }
  // An operator's account: its e-mail counts as verified.
  const verified = await platform.admin.createUser({ email: VERIFIED_EMAIL, password: 'secret-123' });
  uids.verified = verified.uid;
  // Creating the user gives its uid, but the ID token is taken from a separate sign-in with the
  // same password.
  tokens.verified = (await signInWithPassword(platform.url, VERIFIED_EMAIL, 'secret-123')).idToken;
  // An anonymous account still has a uid and a token. Its refusals are therefore
  // "permission-denied", unlike those of "nobody", who has neither.
  const guest = await signInAnonymously(platform.url);
  uids.guest = guest.uid;
  tokens.guest = guest.idToken;
  // Object.entries loses the key type, hence the cast. This runs last so that each token collected
  // above gets its client, eight in all.
  for (const [caller, token] of Object.entries(tokens)) clients.set(caller as Caller, connect(token ?? null));
});

// Clients are disposed while the platform is still running, so none is left connected to a server
// that has stopped.
afterAll(async () => {
  for (const db of clients.values()) db.dispose();
  await platform.stop();
});

// Each row of a test.each table counts as a test of its own, so each case starts from fresh
// fixtures and may change or delete what it likes.
beforeEach(reset);

/**
 * Stands for the time the server will fill in. Fields such as updatedAt have to be written this
 * way: a refused case below sends a fixed Timestamp there and is turned down.
 */
const ts = (db: DataStore) => db.serverTimestamp();
/**
 * Call it inside act, or inside a function act calls. The tables are built when the module loads,
 * when uids is still empty, so a call at that level would freeze undefined into the case.
 */
const u = (name: string) => uids[name];

/**
 * One row of the tables below. The field "as" picks the client, and the tests pass that client to
 * act.
 */
interface Case {
  readonly name: string;
  readonly as: Caller;
  /**
   * Only whether the promise resolves or rejects counts. The value it resolves to is ignored, so a
   * query that finds nothing still passes as allowed.
   */
  readonly act: (db: DataStore) => Promise<unknown>;
}

/** What the app's screens do, each by the account that does it. */
const allowed: Case[] = [
  // Session gate
  {
    name: 'reads its own courier document by uid',
    as: 'courier',
    act: (db) => db.getDoc(db.doc('drivers', u('courier'))),
  },
  {
    name: 'finds its linked courier document by ownerUid',
    as: 'linked',
    // The id 'drvLinked' tells nothing about the uid, so the account can find its document only
    // through this query. It is admitted because the filter names the caller's own uid; the same
    // search with someone else's uid is among the refused cases.
    act: (db) =>
      db.getDocs(db.query(db.collection('drivers'), db.where('ownerUid', '==', u('linked')), db.limit(1))),
  },
  {
    name: 'finds a courier document by userId and links it',
    as: 'unlinked',
    // Both steps have to pass. The write goes to the known id and not to whatever the search
    // returned, and it merges, so the document keeps its userId and approval status while it gains
    // an owner.
    act: async (db) => {
      await db.getDocs(
        db.query(db.collection('drivers'), db.where('userId', '==', u('unlinked')), db.limit(1)),
      );
      await db.setDoc(db.doc('drivers', LINKABLE_ID), { ownerUid: u('unlinked') }, { merge: true });
    },
  },
  {
    name: 'searches by its verified e-mail and links the unowned document it finds',
    as: 'verified',
    // The read comes before the link on purpose. At that point the document has no owner, so the
    // verified e-mail is the caller's only claim to it; after the write, ownership would be enough
    // to read it.
    act: async (db) => {
      await db.getDocs(
        db.query(db.collection('drivers'), db.where('email', '==', VERIFIED_EMAIL), db.limit(1)),
      );
      await db.getDoc(db.doc('drivers', BY_EMAIL_ID));
      await db.setDoc(db.doc('drivers', BY_EMAIL_ID), { ownerUid: u('verified') }, { merge: true });
    },
  },
  {
    name: 'a guest reads its (missing) courier document',
    as: 'guest',
    // No courier document exists for the guest, and the read must still resolve, since the id is
    // the caller's own uid. The session gate can then tell "no document" from "not allowed".
    act: (db) => db.getDoc(db.doc('drivers', u('guest'))),
  },
  {
    name: 'a guest searches for its courier document',
    as: 'guest',
    act: (db) =>
      db.getDocs(db.query(db.collection('drivers'), db.where('ownerUid', '==', u('guest')), db.limit(1))),
  },
  // Dashboard: availability, position, push token
  {
    name: 'goes available',
    as: 'courier',
    // Here currentOrderId is null, which a courier may write; the same field holding an order id
    // is refused below. The heartbeat takes the server's time, while the start of the period may
    // come from the client's clock.
    act: (db) =>
      db.setDoc(
        db.doc('drivers', u('courier')),
        {
          available: true,
          acceptsLongDistance: false,
          availabilityDayKey: '2026-12-20',
          availabilityTodayMs: 0,
          availabilityCurrentStartedAt: Timestamp.now(),
          availabilityHeartbeatAt: ts(db),
          longDistanceEnabledAt: null,
          updatedAt: ts(db),
          currentOrderId: null,
        },
        { merge: true },
      ),
  },
  {
    name: 'writes its position to its document and its held order',
    as: 'linked',
    // The order "other" is assigned to 'drvLinked', the id of the courier document and not the
    // account's uid. The write to the order passes only if the server first goes from the uid to
    // that document and then compares ids.
    act: async (db) => {
      await db.setDoc(
        db.doc('drivers', LINKED_ID),
        {
          location: new GeoPoint(15.5, 32.5),
          lastLocation: new GeoPoint(15.5, 32.5),
          latitude: 15.5,
          longitude: 32.5,
          currentLocation: { lat: 15.5, lng: 32.5, accuracy: 5, heading: 0, speed: 0 },
          lastLocationUpdate: ts(db),
          lastUpdated: ts(db),
          updatedAt: ts(db),
          stateId: 'khartoum',
          region: 'khartoum',
          activeOrderId: 'other',
        },
        { merge: true },
      );
      await db.setDoc(
        db.doc('orders', 'other'),
        {
          driverLocation: new GeoPoint(15.5, 32.5),
          driverLat: 15.5,
          driverLng: 32.5,
          driverCurrentLocation: { lat: 15.5 },
          driverLocationUpdatedAt: ts(db),
          lastLocationUpdate: ts(db),
        },
        { merge: true },
      );
    },
  },
  {
    name: 'saves its push token',
    as: 'courier',
    // The tokens go in through arrayUnion, so this also checks that a transform on a permitted
    // field is accepted. Transforms on fields that are not the courier's are refused further down.
    act: (db) =>
      db.setDoc(
        db.doc('drivers', u('courier')),
        {
          fcmToken: 't',
          messagingToken: 't',
          fcmTokens: db.arrayUnion('t'),
          deviceTokens: db.arrayUnion('t'),
          fcmTokenUpdatedAt: ts(db),
        },
        { merge: true },
      ),
  },
  {
    name: 'listens for its offers and its held orders',
    as: 'linked',
    // Both filters name the courier document's id. They are what makes the queries admissible: the
    // same collection without a filter, or filtered on another courier's id, is refused.
    act: async (db) => {
      await db.getDocs(
        db.query(db.collection('orders'), db.where('offerDriverIds', 'array-contains', LINKED_ID)),
      );
      await db.getDocs(db.query(db.collection('orders'), db.where('assignedDriverId', '==', LINKED_ID)));
    },
  },
  { name: 'reads every restaurant', as: 'courier', act: (db) => db.getDocs(db.collection('restaurants')) },
  ...(['courier', 'linked'] as const).map((as) => ({
    name: "reads the restaurants' demand",
    as,
    act: (db: DataStore) => db.getDoc(db.doc('restaurantDemand', 'latest')),
  })),
  {
    name: 'reads its notifications and marks them read',
    as: 'courier',
    // Marking as read touches read, isRead and readAt and nothing else. A change of title on the
    // same notification is refused below, so these updates have to stay limited to such fields.
    act: async (db) => {
      await db.getDocs(db.query(db.collection('notifications'), db.where('driverId', '==', u('courier'))));
      const batch = db.writeBatch();
      batch.update(db.doc('notifications', 'mine'), { read: true, isRead: true, readAt: ts(db) });
      await batch.commit();
    },
  },
  // An offer, then the road of the order
  {
    name: 'opens an offer made to it',
    as: 'courier',
    // This order has no assigned courier yet. The caller may read it because its id is in
    // offerDriverIds, which does not give it the right to write there.
    act: (db) => db.getDoc(db.doc('orders', 'offerToCourier')),
  },
  {
    name: 'stores the two points at pickup',
    as: 'courier',
    act: (db) =>
      db.setDoc(
        db.doc('orders', 'held'),
        { clientLat: 15.6, clientLng: 32.6, restaurantLat: 15.5, restaurantLng: 32.5 },
        { merge: true },
      ),
  },
  {
    name: "reads its held order's client, restaurant and their addresses",
    as: 'courier',
    // Reading the client depends on two fixtures together: the held order that names client1, and
    // the clientLinks entry under the courier's document. The restaurant query by ownerUid matches
    // nothing in the fixtures, yet it must be admitted, because a refusal would reject the whole
    // case.
    act: async (db) => {
      await db.getDoc(db.doc('clients', 'client1'));
      await db.getDoc(db.doc('clients', 'client1', 'addresses', 'a1'));
      await db.getDoc(db.doc('restaurants', 'r1'));
      await db.getDocs(db.query(db.collection('restaurants'), db.where('ownerUid', '==', 'r1'), db.limit(1)));
      await db.getDoc(db.doc('restaurants', 'r1', 'addresses', 'a1'));
    },
  },
  {
    name: "reads its held order's client under a courier document linked by ownerUid",
    as: 'linked',
    // The same right reached the other way: the link entry and the order both carry 'drvLinked',
    // so the account's uid must first be resolved to that document.
    act: async (db) => {
      await db.getDoc(db.doc('clients', 'client2'));
      await db.getDoc(db.doc('clients', 'client2', 'addresses', 'a1'));
    },
  },
  // Chat
  {
    name: 'reads and posts in its conversation with a client and with support',
    as: 'courier',
    act: async (db) => {
      const c = u('courier');
      // A direct conversation is named by its two ids, sorted and joined by "_", so both sides
      // arrive at the same name. A courier "abc" gets "abc_client1", while a courier "xyz" gets
      // "client1_xyz". The caller may thus stand on either side of the separator.
      const direct = [c, 'client1'].sort().join('_');
      await db.getDocs(db.query(db.collection('chats'), db.where('conversationId', '==', direct)));
      // Client ids may hold "_" themselves, as the seeded ones do.
      const withSeededClient = [c, 'client_mona'].sort().join('_');
      await db.getDocs(db.query(db.collection('chats'), db.where('conversationId', '==', withSeededClient)));
      // The sender, the participants and the conversation id all name the caller. The refused
      // cases break this agreement in two ways: by sending as another courier, and by sending
      // under its own id into a conversation of others.
      await db.addDoc(db.collection('chats'), {
        conversationId: direct,
        chatKind: 'direct',
        sourceApp: 'courier',
        senderId: c,
        senderType: 'driver',
        senderName: 'أحمد',
        receiverId: 'client1',
        receiverType: 'client',
        participants: [c, 'client1'],
        participantsKey: [c, 'client1'].sort(),
        timestamp: ts(db),
        message: 'مرحبا',
      });
      // The read mark lies under the caller's own courier document, with the conversation id as
      // its key. The same write under another courier's document is refused.
      await db.setDoc(
        db.doc('drivers', c, 'chatReadStatus', direct),
        { lastReadAt: ts(db) },
        { merge: true },
      );
      // Support uses its own collection and another form of id: the courier's id followed by
      // "-support", with a hyphen and no sorting. This message carries an image address and no
      // text, so a message field is not required here.
      await db.addDoc(db.collection('supportMessages'), {
        conversationId: `${c}-support`,
        chatKind: 'support',
        sourceApp: 'courier',
        senderId: c,
        senderType: 'driver',
        senderName: 'أحمد',
        receiverId: 'support',
        receiverType: 'support',
        participants: [c, 'support'],
        participantsKey: [c, 'support'].sort(),
        timestamp: ts(db),
        imageUrl: 'http://x/y.jpg',
      });
    },
  },
  // Account, wallet, earnings
  {
    name: 'edits its name and phone and saves its payout account',
    as: 'courier',
    // The phone is in international form, +249 and nine digits; the local form 0912345678 is
    // refused below. The payoutAccount map has four keys, and a fifth one such as balance is
    // refused too, so its keys are checked as well as the field itself.
    act: async (db) => {
      await db.updateDoc(db.doc('drivers', u('courier')), { name: 'أحمد علي' });
      await db.updateDoc(db.doc('drivers', u('courier')), { phone: '+249913000000' });
      await db.setDoc(
        db.doc('drivers', u('courier')),
        {
          payoutAccount: { method: 'bankk', accountNumber: '1', accountName: 'أ', updatedAt: ts(db) },
          payoutMethod: 'bankk',
          payoutAccountNumber: '1',
          payoutAccountName: 'أ',
          updatedAt: ts(db),
        },
        { merge: true },
      );
    },
  },
  {
    name: 'reads its wallet entries',
    as: 'linked',
    // The fixture entry has no createdAt, and the result is not looked at. What counts is that the
    // ordered query on the caller's own wallet is admitted.
    act: (db) =>
      db.getDocs(
        db.query(db.collection('drivers', LINKED_ID, 'walletTransactions'), db.orderBy('createdAt', 'desc')),
      ),
  },
  {
    name: 'asks for its account to be deleted',
    as: 'linked',
    // Two different ids are involved: the request is stored under the courier document's id, which
    // is also its userId, while authUid is the account's uid. For "linked" they differ, so a
    // mix-up of the two would show here. The second write mirrors the status on the courier's
    // document.
    act: async (db) => {
      await db.setDoc(
        db.doc('accountDeletionRequests', LINKED_ID),
        {
          userId: LINKED_ID,
          authUid: u('linked'),
          role: 'courier',
          sourceApp: 'courier',
          status: 'pending',
          requestedFrom: 'in_app',
          userName: '',
          phone: '0999',
          email: 'linked@example.com',
          createdAt: ts(db),
          updatedAt: ts(db),
        },
        { merge: true },
      );
      await db.setDoc(
        db.doc('drivers', LINKED_ID),
        { deletionRequestStatus: 'pending', deletionRequestedAt: ts(db) },
        { merge: true },
      );
    },
  },
  {
    name: 'takes back its deletion request',
    as: 'linked',
    // The reset clears deletion requests, so the case first makes the one it will take back.
    // Without that first write the merge would create a request holding only the withdrawal.
    act: async (db) => {
      await db.setDoc(
        db.doc('accountDeletionRequests', LINKED_ID),
        { userId: LINKED_ID, authUid: u('linked'), status: 'pending', createdAt: ts(db) },
        { merge: true },
      );
      await db.setDoc(
        db.doc('accountDeletionRequests', LINKED_ID),
        { status: 'withdrawn', withdrawnAt: ts(db), updatedAt: ts(db) },
        { merge: true },
      );
      await db.setDoc(
        db.doc('drivers', LINKED_ID),
        { deletionRequestStatus: 'withdrawn', deletionWithdrawnAt: ts(db) },
        { merge: true },
      );
    },
  },
  {
    name: 'an applicant reads its own application',
    as: 'guest',
    // The reset removes applications, so none exists here. The applicant must get an answer about
    // its own id all the same.
    act: (db) => db.getDoc(db.doc('courierApplications', u('guest'))),
  },
  // Applying, registering
  {
    name: 'a guest applies to become a courier',
    as: 'guest',
    // The application is stored under the guest's uid and not in the drivers collection. It says
    // "pending" and isApproved false; the same application with approvalStatus "approved" is
    // refused below.
    act: (db) =>
      db.setDoc(
        db.doc('courierApplications', u('guest')),
        {
          name: 'س',
          phone: '+249900000000',
          vehicleType: 'دراجة',
          vehiclePlate: '1',
          nationalIdNumber: '2',
          idImageUrl: 'http://x/id.jpg',
          stateId: 'khartoum',
          serviceArea: { stateId: 'khartoum' },
          email: '',
          approvalStatus: 'pending',
          isApproved: false,
          available: false,
          ownerUid: u('guest'),
          driverId: u('guest'),
          status: 'pending',
          updatedAt: ts(db),
          submittedAt: ts(db),
        },
        { merge: true },
      ),
  },
  {
    name: 'a new account writes its own client profile',
    as: 'unlinked',
    // The profile describes a client, so approvalStatus "approved" and the role "client" are
    // accepted here, though a courier may not write its own approval. The role "admin" is refused.
    // The first read finds out whether a profile exists and must resolve even when there is none.
    act: async (db) => {
      await db.getDoc(db.doc('clients', u('unlinked')));
      await db.setDoc(
        db.doc('clients', u('unlinked')),
        {
          name: 'ع',
          fullName: 'ع',
          displayName: 'ع',
          phone: '1',
          phoneNumber: '1',
          email: 'unlinked@example.com',
          ownerUid: u('unlinked'),
          uid: u('unlinked'),
          userId: u('unlinked'),
          userType: 'client',
          role: 'client',
          isActive: true,
          isApproved: true,
          approvalStatus: 'approved',
          stateId: '',
          region: '',
          defaultAddressId: '',
          updatedAt: ts(db),
          lastLoginAt: ts(db),
          createdAt: ts(db),
        },
        { merge: true },
      );
    },
  },
  // The operator is not limited
  { name: 'the admin lists every courier', as: 'admin', act: (db) => db.getDocs(db.collection('drivers')) },
  {
    name: 'the console keeps and reads its activity list',
    as: 'admin',
    // The same line at the same path is refused to couriers, guests and callers who are not signed
    // in, so the two tables together show that the right belongs to the admin's token.
    act: async (db) => {
      await db.setDoc(db.doc('consoleActivity', 'o1-1-0'), { orderId: 'o1', at: 1, text: 'accepted' });
      await db.getDocs(db.query(db.collection('consoleActivity'), db.orderBy('at', 'desc'), db.limit(40)));
    },
  },
];

/** Attempts to do more than the account's role; `collection` is what the refusal must name. */
const refused: (Case & { readonly collection: string })[] = [
  // Its own courier document: approval, wallet, earnings are the backend's
  ...(['courier', 'linked'] as const).flatMap((as) => {
    // A function and not a constant, because uids is still empty while this table is being built.
    // It gives the uid for "courier" and 'drvLinked' for "linked", so each attempt below is made
    // against both ways of holding a courier document.
    const id = () => (as === 'courier' ? u('courier') : LINKED_ID);
    return [
      {
        as,
        name: 'approves itself',
        collection: 'drivers',
        act: (db: DataStore) =>
          db.updateDoc(db.doc('drivers', id()), { approvalStatus: 'approved', isApproved: true }),
      },
      {
        as,
        name: 'sets its wallet balance',
        collection: 'drivers',
        act: (db: DataStore) => db.updateDoc(db.doc('drivers', id()), { walletPendingBalance: 1e6 }),
      },
      {
        as,
        name: 'sets its earnings',
        collection: 'drivers',
        // Uses a merging set where the wallet case above uses an update, so both kinds of write
        // are held to the same list of fields.
        act: (db: DataStore) =>
          db.setDoc(db.doc('drivers', id()), { walletLifetimeEarnings: 1e6 }, { merge: true }),
      },
      {
        as,
        name: 'dates its heartbeat ahead, to stay offered orders while gone',
        collection: 'drivers',
        // 86,400,000 ms is 24 hours, so the heartbeat would lie a full day ahead. A courier may
        // write this field only with the server's time, as it does when it goes available.
        act: (db: DataStore) =>
          db.updateDoc(db.doc('drivers', id()), {
            availabilityHeartbeatAt: Timestamp.fromMillis(Date.now() + 86_400_000),
          }),
      },
      {
        as,
        name: 'writes a current order',
        collection: 'drivers',
        act: (db: DataStore) => db.updateDoc(db.doc('drivers', id()), { currentOrderId: 'held' }),
      },
      {
        as,
        name: 'hands its document to another account',
        collection: 'drivers',
        act: (db: DataStore) => db.updateDoc(db.doc('drivers', id()), { ownerUid: 'someone' }),
      },
      {
        as,
        name: 'deletes its courier document',
        collection: 'drivers',
        act: (db: DataStore) => db.deleteDoc(db.doc('drivers', id())),
      },
      {
        as,
        name: 'overwrites its whole document',
        collection: 'drivers',
        // The name alone could be written. Without merge, however, the set would drop everything
        // else, approval status and wallet balance included, so a full replacement is refused even
        // when the fields it sends are permitted.
        act: (db: DataStore) => db.setDoc(db.doc('drivers', id()), { name: 'x' }),
      },
    ];
  }),
  // Another courier's document
  ...(['courier', 'pending', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: "reads another courier's document",
      collection: 'drivers',
      act: (db: DataStore) => db.getDoc(db.doc('drivers', LINKED_ID)),
    },
    {
      as,
      name: "edits another courier's phone",
      collection: 'drivers',
      act: (db: DataStore) => db.updateDoc(db.doc('drivers', LINKED_ID), { phone: '1' }),
    },
    {
      as,
      name: "takes over another courier's document",
      collection: 'drivers',
      // "nobody" has no uid, so it falls back to 'x'. Without the fallback the field would be
      // undefined, and the case would test a malformed value instead of the right to write.
      act: (db: DataStore) =>
        db.setDoc(db.doc('drivers', LINKED_ID), { ownerUid: u(as) ?? 'x' }, { merge: true }),
    },
    {
      as,
      name: 'lists every courier',
      collection: 'drivers',
      act: (db: DataStore) => db.getDocs(db.collection('drivers')),
    },
    {
      as,
      name: 'searches couriers by owner',
      collection: 'drivers',
      act: (db: DataStore) =>
        db.getDocs(db.query(db.collection('drivers'), db.where('ownerUid', '==', u('linked')))),
    },
    {
      as,
      name: "reads another courier's wallet",
      collection: `drivers/${LINKED_ID}/walletTransactions`,
      // The refusal has to name the full path of the sub-collection, parent id included, and not
      // just "drivers".
      act: (db: DataStore) => db.getDocs(db.collection('drivers', LINKED_ID, 'walletTransactions')),
    },
    {
      as,
      name: 'creates a courier document for itself',
      collection: 'drivers',
      // For "courier" and "pending" the path already holds their fixture document, so this is a
      // full replacement. For "guest" and "nobody" it would be a new document. Both are refused.
      act: (db: DataStore) => db.setDoc(db.doc('drivers', u(as) ?? 'x0'), { approvalStatus: 'approved' }),
    },
    {
      as,
      name: 'links a document naming someone else',
      collection: 'drivers',
      // The document names "unlinked" in userId and has no owner. Being unowned is not enough to
      // claim it: the account that links it must be the one the document names.
      act: (db: DataStore) =>
        db.setDoc(db.doc('drivers', LINKABLE_ID), { ownerUid: u(as) ?? 'x' }, { merge: true }),
    },
  ]),
  // Linking by e-mail: only a verified one, and never a document another account owns
  {
    as: 'unlinked',
    name: 'searches by an e-mail it has not verified',
    collection: 'drivers',
    // The address does belong to this account, which signed up with it. The query has the same
    // form as the one "verified" may run, so what separates the two is the state of the e-mail.
    act: (db: DataStore) =>
      db.getDocs(
        db.query(db.collection('drivers'), db.where('email', '==', 'unlinked@example.com'), db.limit(1)),
      ),
  },
  {
    as: 'unlinked',
    name: 'reads a document by an e-mail it has not verified',
    collection: 'drivers',
    act: (db: DataStore) => db.getDoc(db.doc('drivers', BY_UNVERIFIED_EMAIL_ID)),
  },
  {
    as: 'unlinked',
    name: 'links a document by an e-mail it has not verified',
    collection: 'drivers',
    act: (db: DataStore) =>
      db.setDoc(db.doc('drivers', BY_UNVERIFIED_EMAIL_ID), { ownerUid: u('unlinked') }, { merge: true }),
  },
  {
    as: 'verified',
    name: 'reads a document another account owns through its verified e-mail',
    collection: 'drivers',
    // The e-mail matches and is verified, just as for the document that "verified" may link. The
    // difference is ownerUid, which here names another account and takes precedence over the
    // e-mail.
    act: (db: DataStore) => db.getDoc(db.doc('drivers', OWNED_BY_PHONE_ID)),
  },
  {
    as: 'verified',
    name: 'takes over a document another account owns through its verified e-mail',
    collection: 'drivers',
    act: (db: DataStore) =>
      db.setDoc(db.doc('drivers', OWNED_BY_PHONE_ID), { ownerUid: u('verified') }, { merge: true }),
  },
  {
    as: 'verified',
    name: 'searches by an e-mail that is not its own',
    collection: 'drivers',
    act: (db: DataStore) =>
      db.getDocs(
        db.query(db.collection('drivers'), db.where('email', '==', 'unlinked@example.com'), db.limit(1)),
      ),
  },
  // Orders
  ...(['courier', 'pending', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: "reads another courier's order",
      collection: 'orders',
      act: (db: DataStore) => db.getDoc(db.doc('orders', 'other')),
    },
    {
      as,
      name: "cancels another courier's order",
      collection: 'orders',
      act: (db: DataStore) => db.updateDoc(db.doc('orders', 'other'), { orderStatus: 'cancelled' }),
    },
    {
      as,
      name: "re-assigns another courier's order",
      collection: 'orders',
      act: (db: DataStore) => db.updateDoc(db.doc('orders', 'other'), { assignedDriverId: u(as) ?? 'x' }),
    },
    {
      as,
      name: "joins another courier's offer",
      collection: 'orders',
      // Sends the whole new list, with the current courier kept and the caller added. A later case
      // tries the same thing with arrayUnion, where the server and not the client works out the
      // new list.
      act: (db: DataStore) =>
        db.updateDoc(db.doc('orders', 'offerToLinked'), { offerDriverIds: [LINKED_ID, u(as) ?? 'x'] }),
    },
    {
      as,
      name: 'lists every order',
      collection: 'orders',
      act: (db: DataStore) => db.getDocs(db.collection('orders')),
    },
    {
      as,
      name: 'lists the latest orders',
      collection: 'orders',
      // Neither sorting nor a limit turns a list of all orders into a list of the caller's own.
      // Only a filter that names the caller makes these queries admissible.
      act: (db: DataStore) =>
        db.getDocs(db.query(db.collection('orders'), db.orderBy('createdAt', 'desc'), db.limit(250))),
    },
    {
      as,
      name: "lists another courier's orders",
      collection: 'orders',
      act: (db: DataStore) =>
        db.getDocs(db.query(db.collection('orders'), db.where('assignedDriverId', '==', LINKED_ID))),
    },
    {
      as,
      name: 'creates an order',
      collection: 'orders',
      act: (db: DataStore) => db.setDoc(db.doc('orders', 'fake'), { assignedDriverId: u(as) ?? 'x' }),
    },
    {
      as,
      name: 'deletes an order',
      collection: 'orders',
      act: (db: DataStore) => db.deleteDoc(db.doc('orders', 'other')),
    },
  ]),
  {
    as: 'courier',
    name: 'marks its own order delivered',
    collection: 'orders',
    // The order is the courier's own, and position fields on it may be written. The status may
    // not, so holding an order gives the right to certain fields and not to the document.
    act: (db) => db.updateDoc(db.doc('orders', 'held'), { orderStatus: 'delivered' }),
  },
  {
    as: 'courier',
    name: 'accepts an offer by writing the assignment',
    collection: 'orders',
    act: (db) =>
      db.updateDoc(db.doc('orders', 'offerToCourier'), {
        assignedDriverId: u('courier'),
        orderStatus: 'courier_assigned',
      }),
  },
  {
    as: 'courier',
    name: 'drops itself from an offer list',
    collection: 'orders',
    // Even giving up an offer cannot be done by a direct write: the list of offered couriers is
    // closed to them in both directions.
    act: (db) => db.updateDoc(db.doc('orders', 'offerToCourier'), { offerDriverIds: [] }),
  },
  {
    as: 'courier',
    name: 'writes its position to an order it only was offered',
    collection: 'orders',
    // The very same field is accepted on an order the courier holds. Being offered an order gives
    // the right to read it and no right to write to it.
    act: (db) => db.updateDoc(db.doc('orders', 'offerToCourier'), { driverLat: 1 }),
  },
  // The fee is the backend's, fixed when the courier accepts: no courier writes it, at any stage.
  ...(['courier_assigned', 'picked_up', 'arrived_to_client'] as const).map((status) => ({
    as: 'courier' as const,
    name: `writes its fee with the acceptance time on an order at "${status}"`,
    collection: 'orders',
    // The first step moves the order to the status under test, writing to the store directly as
    // the backend would. Only the second step goes through the courier's client, so it alone can
    // cause the refusal. The reset puts the status back before the next case.
    act: async (db: DataStore) => {
      platform.platform.store.commit([
        { kind: 'update', path: 'orders/held', data: { orderStatus: status } },
      ]);
      await db.updateDoc(db.doc('orders', 'held'), {
        deliveryFeeForDriver: 1e12,
        acceptedAt: Timestamp.now(),
        updatedAt: db.serverTimestamp(),
      });
    },
  })),
  {
    as: 'courier',
    name: 'writes an infinite fee',
    collection: 'orders',
    act: (db) => db.updateDoc(db.doc('orders', 'held'), { deliveryFeeForDriver: Infinity }),
  },
  {
    as: 'courier',
    name: 'writes its own acceptance time',
    collection: 'orders',
    act: (db) => db.updateDoc(db.doc('orders', 'held'), { acceptedAt: Timestamp.now() }),
  },
  // Every number a courier writes is finite.
  ...(
    [
      ['orders', 'held', 'an infinite position on its held order', { driverLat: Infinity }],
      ['orders', 'held', 'a NaN pickup point', { clientLat: NaN }],
      [
        'orders',
        'held',
        'an infinite speed in the position details',
        { driverCurrentLocation: { speed: Infinity } },
      ],
      ['drivers', 'self', 'a NaN latitude on its document', { latitude: NaN }],
      [
        'drivers',
        'self',
        'a negative infinity in its position details',
        { currentLocation: { lat: -Infinity } },
      ],
      ['drivers', 'self', "an infinite day's availability", { availabilityTodayMs: Infinity }],
      [
        'drivers',
        'self',
        'an infinite day in the availability history',
        { availabilityDailyMs: { '2026-12-19': 3_600_000, '2026-12-20': Infinity } },
      ],
      ['drivers', 'self', 'a name of blanks alone', { name: '   ' }],
      ['drivers', 'self', 'a name with blanks around it', { name: ' أحمد ' }],
      ['drivers', 'self', 'a name of 501 characters', { name: 'أ'.repeat(501) }],
      ['drivers', 'self', 'a phone that is not a phone', { phone: 'not a phone' }],
      ['drivers', 'self', 'a local phone not in its dialable form', { phone: '0912345678' }],
      ['drivers', 'self', 'a payout account of 5000 digits', { payoutAccountNumber: '1'.repeat(5000) }],
      ['drivers', 'self', 'an empty payout account number', { payoutAccountNumber: '' }],
      ['drivers', 'self', 'Arabic-Indic digits in its account number', { payoutAccountNumber: '٠٩١٢' }],
      [
        'drivers',
        'self',
        'a long account number inside its payout account',
        { payoutAccount: { method: 'bankk', accountNumber: '1'.repeat(501), accountName: '' } },
      ],
      ['drivers', 'self', 'an infinity among its push tokens', { fcmTokens: ['token-1', Infinity] }],
      [
        'drivers',
        'self',
        'a number hidden in its payout account',
        { payoutAccount: { method: 'bankk', accountNumber: '1', accountName: 'أ', balance: 1e12 } },
      ],
    ] as const
  ).map(([collection, id, what, data]) => ({
    as: 'courier' as const,
    name: `writes ${what}`,
    collection,
    // The word 'self' in the table stands for the courier's uid, which is not known when the table
    // is built; other ids such as 'held' are used as they are. The fields named here are mostly
    // ones a courier may write, so it is the value or a nested key that gets the write refused.
    act: (db: DataStore) =>
      db.setDoc(db.doc(collection, id === 'self' ? u('courier') : id), data, { merge: true }),
  })),
  {
    as: 'courier',
    name: 'sets a client-chosen time as a server time',
    collection: 'orders',
    // Zero milliseconds is the start of 1970. The field itself may be written, but only with the
    // server's time.
    act: (db) => db.updateDoc(db.doc('orders', 'held'), { updatedAt: Timestamp.fromMillis(0) }),
  },
  {
    as: 'pending',
    name: 'a pending courier reads an order offered to it',
    collection: 'orders',
    act: async () => {
      // The fixtures offer this order to "courier", so the offer is first moved to the pending
      // one. Otherwise the read would be refused simply for want of an offer; now the missing
      // approval is the only thing left to refuse it.
      platform.platform.store.commit([
        { kind: 'update', path: 'orders/offerToCourier', data: { offerDriverIds: [u('pending')] } },
      ]);
      const db = clients.get('pending') as DataStore;
      await db.getDoc(db.doc('orders', 'offerToCourier'));
    },
  },
  {
    as: 'pending',
    name: 'a pending courier lists its offers',
    collection: 'orders',
    // The filter names the caller's own id, which would be enough for an approved courier.
    // Approval is thus checked for queries as well as for single documents.
    act: (db) =>
      db.getDocs(
        db.query(db.collection('orders'), db.where('offerDriverIds', 'array-contains', u('pending'))),
      ),
  },
  {
    as: 'pending',
    name: 'a pending courier goes available',
    collection: 'drivers',
    act: (db) => db.updateDoc(db.doc('drivers', u('pending')), { available: true }),
  },
  // Chats
  ...(['courier', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: "reads another courier's chat",
      collection: 'chats',
      act: (db: DataStore) =>
        db.getDocs(
          db.query(db.collection('chats'), db.where('conversationId', '==', `client1_${LINKED_ID}`)),
        ),
    },
    {
      as,
      name: "reads one of another courier's messages",
      collection: 'chats',
      act: (db: DataStore) => db.getDoc(db.doc('chats', 'theirs')),
    },
    {
      as,
      name: 'lists every chat',
      collection: 'chats',
      act: (db: DataStore) => db.getDocs(db.collection('chats')),
    },
    {
      as,
      name: 'posts as another courier',
      collection: 'chats',
      act: (db: DataStore) =>
        db.addDoc(db.collection('chats'), {
          conversationId: `client1_${LINKED_ID}`,
          senderId: LINKED_ID,
          receiverId: 'client1',
          participants: [LINKED_ID, 'client1'],
          message: 'x',
          timestamp: db.serverTimestamp(),
        }),
    },
    {
      as,
      name: "deletes another courier's message",
      collection: 'chats',
      act: (db: DataStore) => db.deleteDoc(db.doc('chats', 'theirs')),
    },
    {
      as,
      name: "edits another courier's message",
      collection: 'chats',
      act: (db: DataStore) => db.updateDoc(db.doc('chats', 'theirs'), { message: 'y' }),
    },
  ]),
  {
    as: 'courier',
    name: 'posts into a conversation it is not part of',
    collection: 'chats',
    // The message is honest about its sender and participants, but the conversation id names
    // client1 and 'drvLinked'. The id must agree with the message, or a courier could place text
    // in a conversation of others.
    act: (db) =>
      db.addDoc(db.collection('chats'), {
        conversationId: `client1_${LINKED_ID}`,
        senderId: u('courier'),
        receiverId: 'client1',
        participants: [u('courier'), 'client1'],
        message: 'x',
        timestamp: db.serverTimestamp(),
      }),
  },
  ...(
    [
      ['its own id between two others', (c: string) => `client1_${c}_client2`],
      ['a support id inside a support id', (c: string) => `${c}-support-support`],
    ] as const
  ).map(([shape, idOf]) => ({
    as: 'courier' as const,
    name: `reads a conversation id of ${shape} that names it`,
    collection: 'chats',
    // For a uid "abc" the two ids are "client1_abc_client2" and "abc-support-support". Client ids
    // may hold "_", so it is not enough that the caller's id appears somewhere inside: it has to
    // stand at one end, or be followed by exactly one "-support".
    act: (db: DataStore) =>
      db.getDocs(db.query(db.collection('chats'), db.where('conversationId', '==', idOf(u('courier'))))),
  })),
  {
    as: 'courier',
    name: "marks another courier's conversation read",
    collection: `drivers/${LINKED_ID}/chatReadStatus`,
    act: (db) =>
      db.setDoc(db.doc('drivers', LINKED_ID, 'chatReadStatus', `client1_${LINKED_ID}`), {
        lastReadAt: db.serverTimestamp(),
      }),
  },
  // Notifications
  ...(['courier', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: 'creates a notification for another courier',
      collection: 'notifications',
      act: (db: DataStore) => db.addDoc(db.collection('notifications'), { driverId: LINKED_ID, title: 'x' }),
    },
    {
      as,
      name: "reads another courier's notification",
      collection: 'notifications',
      act: (db: DataStore) => db.getDoc(db.doc('notifications', 'theirs')),
    },
    {
      as,
      name: "marks another courier's notification read",
      collection: 'notifications',
      act: (db: DataStore) => db.updateDoc(db.doc('notifications', 'theirs'), { read: true }),
    },
    {
      as,
      name: 'lists every notification',
      collection: 'notifications',
      act: (db: DataStore) => db.getDocs(db.collection('notifications')),
    },
  ]),
  {
    as: 'courier',
    name: 'rewrites its own notification',
    collection: 'notifications',
    // Reading and marking as read are open to the courier; what the notification says is not.
    act: (db) => db.updateDoc(db.doc('notifications', 'mine'), { title: 'x' }),
  },
  {
    as: 'courier',
    name: 'deletes its own notification',
    collection: 'notifications',
    act: (db) => db.deleteDoc(db.doc('notifications', 'mine')),
  },
  // Restaurants, clients
  ...(['courier', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: 'closes a restaurant',
      collection: 'restaurants',
      act: (db: DataStore) => db.updateDoc(db.doc('restaurants', 'r1'), { temporarilyClosed: true }),
    },
    {
      as,
      name: 'lists every client',
      collection: 'clients',
      act: (db: DataStore) => db.getDocs(db.collection('clients')),
    },
    {
      as,
      name: "edits a client's phone",
      collection: 'clients',
      act: (db: DataStore) => db.updateDoc(db.doc('clients', 'client1'), { phone: '1' }),
    },
  ]),
  {
    as: 'guest',
    name: 'a guest reads a client',
    collection: 'clients',
    act: (db) => db.getDoc(db.doc('clients', 'client1')),
  },
  {
    as: 'pending',
    name: 'a pending courier reads a client',
    collection: 'clients',
    act: (db) => db.getDoc(db.doc('clients', 'client1')),
  },
  {
    as: 'courier',
    name: "reads another courier's client, outside its held order",
    collection: 'clients',
    act: (db) => db.getDoc(db.doc('clients', 'client2')),
  },
  {
    as: 'courier',
    name: 'reads the address of a client outside its held order',
    collection: 'clients/client2/addresses',
    // The fixture order that names client2 is held by 'drvLinked'. An address sits in a
    // sub-collection, so it needs a check of its own besides the one on the client's document, and
    // the refusal names the sub-collection's path.
    act: (db) => db.getDoc(db.doc('clients', 'client2', 'addresses', 'a1')),
  },
  {
    as: 'courier',
    name: 'reads the client of an order it has delivered',
    collection: 'clients',
    // The clientLinks entry for client3 is in the fixtures, and the order still names this
    // courier. The status "delivered" alone ends the right, so access to a client lasts no longer
    // than the order is under way.
    act: (db) => db.getDoc(db.doc('clients', 'client3')),
  },
  {
    as: 'courier',
    name: "reads its held order's client once the order went to another courier",
    collection: 'clients',
    // Only the assignment is moved; the courier's link to client1 stays where it was. The link is
    // therefore not enough by itself: the order it points to has to be the caller's at the time of
    // the read.
    act: async (db) => {
      platform.platform.store.commit([
        { kind: 'update', path: 'orders/held', data: { assignedDriverId: LINKED_ID } },
      ]);
      await db.getDoc(db.doc('clients', 'client1'));
    },
  },
  {
    as: 'linked',
    name: 'links itself to a client',
    collection: `drivers/${LINKED_ID}/clientLinks`,
    // The links decide which clients a courier may read, so one that couriers could write would
    // open any client to them. They stay closed even under the caller's own document.
    act: (db) => db.setDoc(db.doc('drivers', LINKED_ID, 'clientLinks', 'client1'), { orderId: 'held' }),
  },
  {
    as: 'courier',
    name: "looks its held order's client up by an owner field",
    collection: 'clients',
    // The courier may read this same client by id. A query is refused even with a limit of one and
    // a match on the right client, so the right covers one known document and not a search.
    act: (db) =>
      db.getDocs(db.query(db.collection('clients'), db.where('ownerUid', '==', 'client1'), db.limit(1))),
  },
  {
    as: 'courier',
    name: 'searches clients by phone',
    collection: 'clients',
    act: (db) => db.getDocs(db.query(db.collection('clients'), db.where('phone', '==', '0911'))),
  },
  {
    as: 'courier',
    name: 'lists clients by owner without a limit',
    collection: 'clients',
    act: (db) => db.getDocs(db.query(db.collection('clients'), db.where('ownerUid', '==', 'client1'))),
  },
  {
    as: 'guest',
    name: 'a guest writes a client profile',
    collection: 'clients',
    act: (db) => db.setDoc(db.doc('clients', u('guest')), { name: 'x' }, { merge: true }),
  },
  {
    as: 'unlinked',
    name: 'gives its client profile a role',
    collection: 'clients',
    // The account may write its own profile, and role may be part of it with the value "client".
    // The refusal concerns the value "admin".
    act: (db) => db.setDoc(db.doc('clients', u('unlinked')), { role: 'admin' }, { merge: true }),
  },
  // Applications and deletion requests
  {
    as: 'guest',
    name: 'applies for someone else',
    collection: 'courierApplications',
    // The document id and ownerUid agree with each other, but neither is the caller's uid.
    act: (db) => db.setDoc(db.doc('courierApplications', 'someone'), { name: 'x', ownerUid: 'someone' }),
  },
  {
    as: 'guest',
    name: 'applies already approved',
    collection: 'courierApplications',
    act: (db) =>
      db.setDoc(db.doc('courierApplications', u('guest')), {
        approvalStatus: 'approved',
        ownerUid: u('guest'),
      }),
  },
  ...(
    [
      ['a phone that is not Sudanese', { phone: '12345' }],
      ['a name of 501 characters', { name: 'س'.repeat(501) }],
      ['an ID number of blanks alone', { nationalIdNumber: '  ' }],
    ] as const
  ).map(([what, data]) => ({
    as: 'guest' as const,
    name: `applies with ${what}`,
    collection: 'courierApplications',
    // Each row has one bad value beside the caller's correct ownerUid, so the refusal can come
    // only from that value. The spread puts the row's fields next to the owner in a single merge.
    act: (db: DataStore) =>
      db.setDoc(
        db.doc('courierApplications', u('guest')),
        { ownerUid: u('guest'), ...data },
        { merge: true },
      ),
  })),
  {
    as: 'courier',
    name: 'reads applications',
    collection: 'courierApplications',
    act: (db) => db.getDocs(db.collection('courierApplications')),
  },
  // The console's activity list is the operators' alone
  ...(['courier', 'pending', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: "reads the console's activity",
      collection: 'consoleActivity',
      act: (db: DataStore) => db.getDocs(db.collection('consoleActivity')),
    },
    {
      as,
      name: "writes a line into the console's activity",
      collection: 'consoleActivity',
      act: (db: DataStore) =>
        db.setDoc(db.doc('consoleActivity', 'o1-1-0'), { orderId: 'o1', at: 1, text: 'accepted' }),
    },
  ]),
  {
    as: 'unlinked',
    name: "reads another account's application",
    collection: 'courierApplications',
    // No application is stored at this point, because the reset removes them. The caller is told
    // "permission-denied" all the same and learns nothing about whether one exists.
    act: (db) => db.getDoc(db.doc('courierApplications', u('guest'))),
  },
  {
    as: 'courier',
    name: "takes back another courier's deletion request",
    collection: 'accountDeletionRequests',
    act: (db) =>
      db.setDoc(
        db.doc('accountDeletionRequests', LINKED_ID),
        { status: 'withdrawn', withdrawnAt: db.serverTimestamp(), updatedAt: db.serverTimestamp() },
        { merge: true },
      ),
  },
  {
    as: 'linked',
    name: 'marks its own deletion request done',
    collection: 'accountDeletionRequests',
    // A courier may set the status "pending" or "withdrawn" on its request, as the allowed cases
    // do. "done" is not for it to set.
    act: (db) =>
      db.setDoc(
        db.doc('accountDeletionRequests', LINKED_ID),
        { status: 'done', updatedAt: db.serverTimestamp() },
        { merge: true },
      ),
  },
  {
    as: 'linked',
    name: 'withdraws the deletion with another field beside it',
    collection: 'drivers',
    // A withdrawn status and "available" are each written in allowed cases, but not in one write.
    // Here they come together, so the deletion status is accepted only with the fields that belong
    // to it.
    act: (db) =>
      db.setDoc(
        db.doc('drivers', LINKED_ID),
        { deletionRequestStatus: 'withdrawn', available: true },
        { merge: true },
      ),
  },
  {
    as: 'courier',
    name: "asks for another courier's deletion",
    collection: 'accountDeletionRequests',
    // The authUid truthfully names the caller, but the request is stored under another courier's
    // document id and names that courier in userId.
    act: (db) =>
      db.setDoc(db.doc('accountDeletionRequests', LINKED_ID), {
        userId: LINKED_ID,
        authUid: u('courier'),
        status: 'pending',
      }),
  },
  // The demand summary: admitted couriers read it, the backend alone writes it
  ...(['pending', 'unlinked', 'guest', 'nobody'] as const).map((as) => ({
    as,
    name: "reads the restaurants' demand",
    collection: 'restaurantDemand',
    act: (db: DataStore) => db.getDoc(db.doc('restaurantDemand', 'latest')),
  })),
  ...(['courier', 'guest', 'nobody'] as const).flatMap((as) => [
    {
      as,
      name: "inflates a restaurant's demand",
      collection: 'restaurantDemand',
      act: (db: DataStore) =>
        db.setDoc(db.doc('restaurantDemand', 'latest'), { counts: [{ restaurantId: 'r1', count: 99 }] }),
    },
    {
      as,
      name: "deletes the restaurants' demand",
      collection: 'restaurantDemand',
      act: (db: DataStore) => db.deleteDoc(db.doc('restaurantDemand', 'latest')),
    },
  ]),
  {
    as: 'courier',
    name: "lists the restaurants' demand",
    collection: 'restaurantDemand',
    // Reading the document "latest" by its id is allowed to this courier; listing the collection
    // around it is not.
    act: (db) => db.getDocs(db.collection('restaurantDemand')),
  },
  // Smuggling past the field lists: nested maps, odd names, transforms, whole sets, batches
  {
    as: 'courier',
    name: 'hides a wallet inside a new map',
    collection: 'drivers',
    // No field called wallet exists in the fixtures. A name that is not on the list is refused
    // even when it would be new to the document, so unknown maps cannot carry values in.
    act: (db) =>
      db.setDoc(db.doc('drivers', u('courier')), { wallet: { pendingBalance: 1e6 } }, { merge: true }),
  },
  {
    as: 'courier',
    name: 'approves itself through a quoted field path',
    collection: 'drivers',
    // The backticks quote the path segment, so the path still means the field approvalStatus. The
    // check has to look at the parsed path and not at the raw text, where the quotes would make it
    // a different string.
    act: (db) => db.updateDoc(db.doc('drivers', u('courier')), { '`approvalStatus`': 'approved' }),
  },
  {
    as: 'courier',
    name: 'writes a field whose name only looks like an allowed one',
    collection: 'drivers',
    // The escape adds a zero-width space, so the key has five characters where "name" has four,
    // though the two look the same on screen. Field names must match exactly.
    act: (db) => db.updateDoc(db.doc('drivers', u('courier')), { 'name\u200b': 'x' }),
  },
  {
    as: 'courier',
    name: 'stamps its approval with a server time',
    collection: 'drivers',
    // The value is a transform and not plain data. The list of writable fields has to cover
    // transforms too, or this would get past a check that looks only at ordinary values.
    act: (db) => db.updateDoc(db.doc('drivers', u('courier')), { approvalStatus: db.serverTimestamp() }),
  },
  {
    as: 'courier',
    name: "adds itself to another courier's offer with arrayUnion",
    collection: 'orders',
    act: (db) =>
      db.updateDoc(db.doc('orders', 'offerToLinked'), { offerDriverIds: db.arrayUnion(u('courier')) }),
  },
  {
    as: 'courier',
    name: "overwrites another courier's whole document",
    collection: 'drivers',
    act: (db) => db.setDoc(db.doc('drivers', LINKED_ID), { name: 'x' }),
  },
  {
    as: 'courier',
    name: 'mixes an allowed and a refused write in one batch',
    collection: 'drivers',
    // The first update would pass alone and the second would not. One refused write refuses the
    // whole batch, whatever its place in it.
    act: (db) =>
      db
        .writeBatch()
        .update(db.doc('drivers', u('courier')), { available: true })
        .update(db.doc('drivers', u('courier')), { walletPendingBalance: 1e6 })
        .commit(),
  },
  {
    as: 'courier',
    name: 'learns whether a courier document exists by updating it',
    collection: 'drivers',
    // There is no courier document "ghost". An answer such as "not found" would tell the caller
    // so; the expected "permission-denied" is the same as for a document that exists. The next two
    // cases ask the same of orders and of deletes.
    act: (db) => db.updateDoc(db.doc('drivers', 'ghost'), { phone: '1' }),
  },
  {
    as: 'guest',
    name: 'learns whether an order exists by updating it',
    collection: 'orders',
    act: (db) => db.updateDoc(db.doc('orders', 'ghost'), { driverLat: 1 }),
  },
  {
    as: 'courier',
    name: 'learns whether a message exists by deleting it',
    collection: 'chats',
    act: (db) => db.deleteDoc(db.doc('chats', 'ghost')),
  },
  // Queries that look limited but are not
  {
    as: 'courier',
    name: 'lists the clients that share an empty owner',
    collection: 'clients',
    act: (db) =>
      db.getDocs(db.query(db.collection('clients'), db.where('ownerUid', '==', null), db.limit(1))),
  },
  {
    as: 'courier',
    name: 'lifts the one-client limit with a second limit',
    collection: 'clients',
    // The query carries both limits. A check that stopped at the first would see one document,
    // while a later limit taking its place would return up to 500.
    act: (db) =>
      db.getDocs(
        db.query(db.collection('clients'), db.where('uid', '==', 'client1'), db.limit(1), db.limit(500)),
      ),
  },
  {
    as: 'linked',
    name: 'reads a sub-collection nobody declared under its own document',
    collection: `drivers/${LINKED_ID}/payouts`,
    // Owning the courier document does not open whatever lies under it: a sub-collection is
    // refused unless the rules name it.
    act: (db) => db.getDocs(db.collection('drivers', LINKED_ID, 'payouts')),
  },
  // Private collections, unknown collections
  // The functions' per-address counts of what was made this minute
  ...(['courier', 'guest'] as const).flatMap((as) => [
    {
      as,
      name: 'reads the counts of the flood limits',
      collection: 'creationLimits',
      act: (db: DataStore) => db.getDocs(db.collection('creationLimits')),
    },
    {
      as,
      name: 'resets its address’s count of applications',
      collection: 'creationLimits',
      act: (db: DataStore) => db.setDoc(db.doc('creationLimits', 'mine'), { count: 0, windowStart: 0 }),
    },
  ]),
  ...(['courier', 'guest', 'admin'] as const).map((as) => ({
    as,
    name: 'reads a private collection',
    collection: '_accounts',
    // The admin is in this list on purpose: its token opens the ordinary collections but not this
    // one. The document does exist, since the reset puts it there directly through the store.
    act: (db: DataStore) => db.getDoc(db.doc('_accounts', 'x')),
  })),
  {
    as: 'courier',
    name: 'writes into a collection nobody declared',
    collection: 'payouts',
    act: (db) => db.setDoc(db.doc('payouts', 'p1'), { amount: 1 }),
  },
];

// Each row carries the caller and the name for the title, which uses the first two values, and the
// whole case for the body.
test.each(allowed.map((c) => [c.as, c.name, c] as const))('%s %s: allowed', async (_as, _name, c) => {
  // There is nothing to assert: a refusal rejects the promise and so fails the test.
  await c.act(clients.get(c.as) as DataStore);
});

// Turns the outcome into a value: null if the act went through, otherwise the error. An attempt
// that wrongly succeeds then fails at the null check instead of passing unnoticed.
test.each(refused.map((c) => [c.as, c.name, c] as const))('%s %s: refused', async (_as, _name, c) => {
  const error = (await c.act(clients.get(c.as) as DataStore).then(
    () => null,
    (e: unknown) => e,
  )) as { code: string; message: string } | null;
  expect(error).not.toBeNull();
  // A caller without a token is turned away before any question of role, so the code differs. The
  // collection of these rows is not compared.
  if (c.as === 'nobody') {
    expect(error?.code).toBe('unauthenticated');
    return;
  }
  // The quotes are part of the match. "drivers" in quotes is not found in a message that names
  // "drivers/drvLinked/walletTransactions", because there the closing quote comes later, so a
  // refusal at the wrong level does not pass.
  expect(error).toMatchObject({
    code: 'permission-denied',
    message: expect.stringContaining(`"${c.collection}"`),
  });
});

// A refusal names the rule it broke, and the field, so the app never reads them out of the message.
test.each([
  [
    'a field the courier may not write',
    (db: DataStore) => db.updateDoc(db.doc('drivers', u('courier')), { walletPendingBalance: 1e6 }),
    { rule: 'field-not-writable', field: 'walletPendingBalance' },
  ],
  [
    "another courier's document",
    (db: DataStore) => db.updateDoc(db.doc('drivers', LINKED_ID), { available: true }),
    { rule: 'not-allowed' },
  ],
  [
    "a read of what is not the caller's",
    (db: DataStore) => db.getDoc(db.doc('payouts', 'p1')),
    { rule: 'not-allowed' },
  ],
])('%s is refused with its rule as details', async (_name, act, details) => {
  const db = clients.get('courier') as DataStore;
  // toMatchObject compares only the keys listed, in nested objects too. The rows with rule
  // "not-allowed" therefore do not say whether the details hold anything more.
  await expect(act(db)).rejects.toMatchObject({ code: 'permission-denied', details });
});

// Each field the account screen edits has its value test: a value as the screen checks it is
// stored, one the screen would never send is refused naming the field.
const EDITED_VALUES: Readonly<
  Record<CourierEditableField, { readonly kept: DocValue; readonly refused: DocValue }>
> = {
  name: { kept: 'سلمى عثمان', refused: 42 },
  phone: { kept: '+249912000111', refused: '0912 not a phone' },
};

// The rows come from the shared list of editable fields, and the values above are typed by the
// same names. A field added there does not compile here until it has a kept and a refused value.
test.each(COURIER_EDITABLE_FIELDS.map((field) => [field] as const))(
  "the account screen's %s: a checked value is stored, another is refused",
  async (field) => {
    const db = clients.get('courier') as DataStore;
    const ref = db.doc('drivers', u('courier'));
    // Renamed while unpacking, because "refused" is already the name of the table of cases above.
    const { kept, refused: refusedValue } = EDITED_VALUES[field];
    // The good value goes in first and the bad one after it. The single check at the end then
    // shows two things: that the first was stored, and that the second left it alone.
    await db.updateDoc(ref, { [field]: kept });
    await expect(db.updateDoc(ref, { [field]: refusedValue })).rejects.toMatchObject({
      code: 'permission-denied',
      details: { field },
    });
    // Reads the platform's store directly, so the answer does not depend on what the client itself
    // holds or may read.
    expect(platform.platform.store.get(`drivers/${u('courier')}`)?.data[field]).toEqual(kept);
  },
);

test('a refused write leaves the document as it was', async () => {
  const db = clients.get('courier') as DataStore;
  // The error is dropped because other tests check it. This one is about what is left behind,
  // which must be the fixture's balance of 10.
  await db.updateDoc(db.doc('drivers', u('courier')), { walletPendingBalance: 1e6 }).catch(() => undefined);
  expect(platform.platform.store.get(`drivers/${u('courier')}`)?.data.walletPendingBalance).toBe(10);
});

test.each([
  ['a top-level', '__proto__.walletPendingBalance'],
  ['a nested', 'currentLocation.__proto__'],
])('a field path through %s "__proto__" is refused, not dropped', async (_where, path) => {
  const db = clients.get('courier') as DataStore;
  // The computed key makes an ordinary property whose name is the path, so it does reach the
  // client's own handling of paths. The expected code is "invalid-argument" and not
  // "permission-denied": the path itself is unacceptable, whoever sends it. Dropping the segment
  // in silence would make the write look like a success.
  await expect(
    db.updateDoc(db.doc('drivers', u('courier')), { [path]: { walletPendingBalance: 1e6 } }),
  ).rejects.toMatchObject({ code: 'invalid-argument' });
});

test('a malformed write to a document the caller may write but not read is still "invalid-argument"', async () => {
  const db = clients.get('guest') as DataStore;
  // The guest may write its own application, so the error has to be about the form of the data,
  // here a map key inside serviceArea. The code matters because "permission-denied" would send the
  // caller looking for a missing right.
  await expect(
    db.setDoc(db.doc('courierApplications', u('guest')), { serviceArea: { '': 'x' } }),
  ).rejects.toMatchObject({ code: 'invalid-argument' });
});

test('a batch with one refused write changes nothing', async () => {
  const db = clients.get('courier') as DataStore;
  const batch = db.writeBatch();
  // Allowed by itself. The second update is refused because the order "other" belongs to
  // 'drvLinked'.
  batch.update(db.doc('drivers', u('courier')), { available: true });
  batch.update(db.doc('orders', 'other'), { driverLat: 1 });
  await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  // The fixture has no "available" field, so undefined shows that the permitted half was not
  // applied either.
  expect(platform.platform.store.get(`drivers/${u('courier')}`)?.data.available).toBeUndefined();
});

test('a live document read ends with "permission-denied" once the order is no longer the caller\'s', async () => {
  const db = clients.get('courier') as DataStore;
  const seen = new Deliveries<DocValue | undefined>();
  const errors = new Deliveries<string>();
  // Snapshots and errors go into two separate queues, so the test can wait for either one and
  // afterwards see whether something arrived that should not have.
  const stop = db.onSnapshot(
    db.doc('orders', 'held'),
    (snap) => seen.push(snap.data()?.assignedDriverId),
    (error) => errors.push(error.code),
  );
  try {
    // Waits for the first snapshot before changing anything. Otherwise the order could be moved
    // before the listener was running, and the test would see a refused start instead of a right
    // that ends.
    expect(await seen.next()).toBe(u('courier'));
    platform.platform.store.commit([
      { kind: 'update', path: 'orders/held', data: { assignedDriverId: LINKED_ID } },
    ]);
    expect(await errors.next()).toBe('permission-denied');
    // The change that ended the right must not be delivered along with the refusal. A snapshot
    // naming 'drvLinked' would still be waiting in the queue here.
    expect(seen.pendingCount).toBe(0);
  } finally {
    // Runs even if an expectation fails. The client is shared, so a listener left open would carry
    // on into the tests that follow.
    stop();
  }
});

test('a live query of offers ends with "permission-denied" once the courier is no longer admitted', async () => {
  const db = clients.get('courier') as DataStore;
  const sizes = new Deliveries<number>();
  const errors = new Deliveries<string>();
  const stop = db.onSnapshot(
    db.query(db.collection('orders'), db.where('offerDriverIds', 'array-contains', u('courier'))),
    (snap) => sizes.push(snap.size),
    (error) => errors.push(error.code),
  );
  try {
    // One order, orders/offerToCourier, is offered to this courier in the fixtures. An order left
    // over from another test would make this two, which is why the reset sweeps the collection.
    expect(await sizes.next()).toBe(1);
    // Both changes are in one commit: the courier loses its approval at the same moment as a new
    // order matches its query. If the server sent results before checking the right again, a
    // snapshot of size 2 would come out.
    platform.platform.store.commit([
      { kind: 'update', path: `drivers/${u('courier')}`, data: { approvalStatus: 'rejected' } },
      { kind: 'set', path: 'orders/newOffer', data: { offerDriverIds: [u('courier')] }, merge: false },
    ]);
    expect(await errors.next()).toBe('permission-denied');
    // The new offer must not have reached the courier, so no further snapshot may be waiting after
    // the error.
    expect(sizes.pendingCount).toBe(0);
  } finally {
    stop();
  }
});
