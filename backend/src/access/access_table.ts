// Who may do what in the shared documents: the one access table. The store gateway enforces it on
// every request of a signed-in account (the operator's admin token and the platform's own code are
// not limited), and `npm run rules` turns it into the production rules (backend/firestore.rules).
//
// A collection missing here, and every "_" collection, is closed to accounts. Each entry lists:
// `get` (read one document), `list` (the queries allowed: each names the equality or
// array-contains constraints a query must carry), `create`, `update` (any one clause allows, each
// with the fields it may change and tests of their new values) and `delete`.

import { COURIER_OWNER_FIELDS } from '@velmora/platform/wire';
import type { WhereOp } from '@velmora/platform/wire';

import type { Condition, ValueTest } from './access_vocabulary';
import {
  admittedCourierAt,
  all,
  always,
  any,
  callerIsAdmittedCourier,
  courierText,
  courierConversation,
  clientOfHeldOrder,
  courierDocNamesCaller,
  equalTo,
  isAdmittedCourierId,
  isBoolean,
  isCallerEmail,
  isCallerVerifiedEmail,
  isCallerUid,
  isCourierConversationId,
  isGeoPoint,
  mapOf,
  mapOfAmounts,
  isNonNegativeNumber,
  isNull,
  isNumber,
  isParam,
  isServerTime,
  isSudanesePhoneText,
  isText,
  isTextList,
  isTimestamp,
  listHoldsAdmittedCourier,
  messageAddressedConsistently,
  missing,
  notAnonymous,
  nullOr,
  oneOf,
  ownCourier,
  param,
  same,
  callerUid,
  stored,
  unclaimedAndNamesCaller,
  written,
} from './access_vocabulary';

export interface QueryRule {
  /** Constraints the query must carry, each with a test of its value. */
  readonly where: readonly { readonly field: string; readonly op: WhereOp; readonly value: ValueTest }[];
  /** The query must ask for at most this many documents. */
  readonly maxLimit?: number;
  readonly when?: Condition;
}

export interface WriteRule {
  readonly when: Condition;
  /** The only fields the write may set or change. */
  readonly fields: readonly string[];
  /** Tests of the new value of a field the write sets. */
  readonly values?: Readonly<Record<string, ValueTest>>;
}

export interface CollectionAccess {
  /** A path pattern: literal collection ids and "{name}" for a document id. */
  readonly match: string;
  readonly get?: Condition;
  readonly list?: readonly QueryRule[];
  readonly create?: readonly WriteRule[];
  readonly update?: readonly WriteRule[];
  readonly delete?: Condition;
}

/** The details of one position fix, as the position writers store them. */
const POSITION_DETAILS = mapOf({
  lat: isNumber,
  lng: isNumber,
  latitude: isNumber,
  longitude: isNumber,
  accuracy: isNumber,
  heading: isNumber,
  speed: isNumber,
});

/** The availability history keeps at most two weeks of days (and the day it was last closed). */
const AVAILABILITY_HISTORY_MAX_DAYS = 16;

/** Fields a courier writes about its position, on its own document. */
const COURIER_POSITION_FIELDS = {
  location: isGeoPoint,
  lastLocation: isGeoPoint,
  latitude: isNumber,
  longitude: isNumber,
  currentLocation: POSITION_DETAILS,
  lastLocationUpdate: isServerTime,
  lastUpdated: isServerTime,
  stateId: equalTo('khartoum'),
  region: equalTo('khartoum'),
  // The held order; null once it ends or leaves the courier.
  activeOrderId: nullOr(isText),
  updatedAt: isServerTime,
};

const COURIER_AVAILABILITY_FIELDS = {
  available: isBoolean,
  acceptsLongDistance: isBoolean,
  longDistanceEnabledAt: nullOr(isServerTime),
  availabilityDayKey: isText,
  availabilityTodayMs: isNonNegativeNumber,
  availabilityCurrentStartedAt: nullOr(isTimestamp),
  // Closed available time of the last days, day key → ms, for the courier's own earnings picture.
  availabilityDailyMs: mapOfAmounts(AVAILABILITY_HISTORY_MAX_DAYS),
  // The app only ever clears it; the backend sets it.
  currentOrderId: isNull,
  // The app's sign of life while available; dispatchers pass over a courier whose heartbeat is old.
  availabilityHeartbeatAt: isServerTime,
};

const COURIER_MESSAGING_FIELDS = {
  fcmToken: isText,
  messagingToken: isText,
  fcmTokens: isTextList,
  deviceTokens: isTextList,
  fcmTokenUpdatedAt: isServerTime,
};

const COURIER_PROFILE_FIELDS = {
  name: courierText(),
  phone: isSudanesePhoneText,
  payoutAccount: mapOf({
    method: isText,
    accountNumber: courierText(),
    accountName: courierText({ optional: true }),
    updatedAt: isServerTime,
  }),
  payoutMethod: oneOf(['bankk', 'ocash', 'fawry', 'bank_transfer']),
  payoutAccountNumber: courierText(),
  payoutAccountName: courierText({ optional: true }),
  deletionRequestStatus: equalTo('pending'),
  deletionRequestedAt: isServerTime,
};

/** Everything a courier writes on its own document; approval, wallet and earnings stay the backend's. */
const OWN_COURIER_VALUES: Record<string, ValueTest> = {
  ...COURIER_POSITION_FIELDS,
  ...COURIER_AVAILABILITY_FIELDS,
  ...COURIER_MESSAGING_FIELDS,
  ...COURIER_PROFILE_FIELDS,
};

/**
 * What a courier writes on an order it holds: its position. The two points of the pickup travel
 * with the stage call now; older app versions still write them here after that call.
 */
const HELD_ORDER_VALUES: Record<string, ValueTest> = {
  driverLocation: isGeoPoint,
  driverLat: isNumber,
  driverLng: isNumber,
  driverCurrentLocation: POSITION_DETAILS,
  driverLocationUpdatedAt: isServerTime,
  lastLocationUpdate: isServerTime,
  clientLat: isNumber,
  clientLng: isNumber,
  restaurantLat: isNumber,
  restaurantLng: isNumber,
  updatedAt: isServerTime,
};

const CLIENT_PROFILE_VALUES: Record<string, ValueTest> = {
  name: isText,
  fullName: isText,
  displayName: isText,
  phone: isText,
  phoneNumber: isText,
  email: isCallerEmail,
  ownerUid: isCallerUid,
  uid: isCallerUid,
  userId: isCallerUid,
  userType: equalTo('client'),
  role: equalTo('client'),
  isActive: equalTo(true),
  isApproved: equalTo(true),
  approvalStatus: equalTo('approved'),
  stateId: isText,
  region: isText,
  defaultAddressId: isText,
  createdAt: isServerTime,
  updatedAt: isServerTime,
  lastLoginAt: isServerTime,
};

const APPLICATION_VALUES: Record<string, ValueTest> = {
  name: courierText(),
  phone: isSudanesePhoneText,
  vehicleType: courierText(),
  vehiclePlate: courierText(),
  nationalIdNumber: courierText(),
  idImageUrl: isText,
  email: isText,
  stateId: isText,
  stateName: isText,
  city: isText,
  region: isText,
  workStateId: isText,
  workStateName: isText,
  workLocalityId: isText,
  workLocalityName: isText,
  workAreaId: isText,
  workAreaName: isText,
  workAreaLabel: isText,
  serviceArea: mapOf({
    stateId: isText,
    stateName: isText,
    localityId: isText,
    localityName: isText,
    areaId: isText,
    areaName: isText,
    label: isText,
  }),
  approvalStatus: equalTo('pending'),
  isApproved: equalTo(false),
  available: equalTo(false),
  ownerUid: isCallerUid,
  driverId: isCallerUid,
  status: equalTo('pending'),
  updatedAt: isServerTime,
  submittedAt: isServerTime,
};

const DELETION_REQUEST_VALUES: Record<string, ValueTest> = {
  userId: isParam('driverId'),
  authUid: isCallerUid,
  userName: isText,
  email: isText,
  phone: isText,
  role: equalTo('courier'),
  sourceApp: equalTo('courier'),
  requestedFrom: equalTo('in_app'),
  status: equalTo('pending'),
  createdAt: isServerTime,
  updatedAt: isServerTime,
};

const MESSAGE_VALUES: Record<string, ValueTest> = {
  conversationId: isCourierConversationId,
  chatKind: oneOf(['direct', 'support']),
  sourceApp: equalTo('courier'),
  senderId: isAdmittedCourierId,
  senderType: equalTo('driver'),
  senderName: isText,
  receiverId: isText,
  receiverType: oneOf(['client', 'support']),
  participants: isTextList,
  participantsKey: isTextList,
  timestamp: isServerTime,
  message: isText,
  imageUrl: isText,
};

const NOTIFICATION_READ_VALUES: Record<string, ValueTest> = {
  read: equalTo(true),
  isRead: equalTo(true),
  readAt: isServerTime,
};

/** A courier takes back its own deletion request (from the screen the gate shows while it is pending). */
const DELETION_WITHDRAWAL_VALUES: Record<string, ValueTest> = {
  status: equalTo('withdrawn'),
  withdrawnAt: isServerTime,
  updatedAt: isServerTime,
};

const COURIER_DELETION_WITHDRAWAL_VALUES: Record<string, ValueTest> = {
  deletionRequestStatus: equalTo('withdrawn'),
  deletionWithdrawnAt: isServerTime,
};

function writeRule(when: Condition, values: Record<string, ValueTest>): WriteRule {
  return { when, fields: Object.keys(values), values };
}

const ownCourierDoc = ownCourier(param('driverId'));
const admittedOwnCourierDoc = admittedCourierAt(param('driverId'));
const orderOfAdmittedCourier = any(
  admittedCourierAt(stored('assignedDriverId')),
  admittedCourierAt(stored('offeredDriverId')),
  listHoldsAdmittedCourier(stored('offerDriverIds')),
);

/** A message collection: members read their conversation, couriers post as themselves, nobody deletes. */
function messages(collection: string): CollectionAccess {
  return {
    match: `${collection}/{messageId}`,
    get: courierConversation(stored('conversationId')),
    list: [{ where: [{ field: 'conversationId', op: '==', value: isCourierConversationId }] }],
    create: [
      writeRule(all(messageAddressedConsistently, admittedCourierAt(written('senderId'))), MESSAGE_VALUES),
    ],
  };
}

export const ACCESS_TABLE: readonly CollectionAccess[] = [
  {
    // Courier documents: the session gate finds the caller's own, the dashboard keeps it current.
    match: 'drivers/{driverId}',
    get: any(ownCourierDoc, courierDocNamesCaller),
    list: [
      ...COURIER_OWNER_FIELDS.map((field) => ({ where: [{ field, op: '==' as const, value: isCallerUid }] })),
      // By e-mail only once the account has verified it: anyone may sign up with any address.
      { where: [{ field: 'email', op: '==', value: isCallerVerifiedEmail }] },
    ],
    update: [
      writeRule(admittedOwnCourierDoc, OWN_COURIER_VALUES),
      writeRule(admittedOwnCourierDoc, COURIER_DELETION_WITHDRAWAL_VALUES),
      // The first sign-in links a document found by an older owner field or the verified e-mail.
      writeRule(unclaimedAndNamesCaller, { ownerUid: isCallerUid }),
    ],
  },
  {
    // The clients of the orders a courier accepted, kept by the backend for the client rule
    // above: nobody else reads or writes them.
    match: 'drivers/{driverId}/clientLinks/{clientId}',
  },
  {
    match: 'drivers/{driverId}/walletTransactions/{entryId}',
    get: admittedOwnCourierDoc,
    list: [{ where: [], when: admittedOwnCourierDoc }],
  },
  {
    match: 'drivers/{driverId}/chatReadStatus/{conversationId}',
    get: admittedOwnCourierDoc,
    create: [
      writeRule(all(admittedOwnCourierDoc, courierConversation(param('conversationId'))), {
        lastReadAt: isServerTime,
      }),
    ],
    update: [
      writeRule(all(admittedOwnCourierDoc, courierConversation(param('conversationId'))), {
        lastReadAt: isServerTime,
      }),
    ],
  },
  {
    // Orders are created and advanced by the backend, which also fixes the courier's fee and the
    // acceptance time; a courier sees those offered to it or held by it and writes only its
    // position and the pickup points.
    match: 'orders/{orderId}',
    // A missing order reads as missing, so a screen opened for a withdrawn offer can say so.
    get: any(orderOfAdmittedCourier, all(missing, callerIsAdmittedCourier)),
    list: [
      { where: [{ field: 'assignedDriverId', op: '==', value: isAdmittedCourierId }] },
      { where: [{ field: 'offerDriverIds', op: 'array-contains', value: isAdmittedCourierId }] },
    ],
    update: [writeRule(admittedCourierAt(stored('assignedDriverId')), HELD_ORDER_VALUES)],
  },
  {
    match: 'notifications/{notificationId}',
    get: admittedCourierAt(stored('driverId')),
    list: [{ where: [{ field: 'driverId', op: '==', value: isAdmittedCourierId }] }],
    update: [writeRule(admittedCourierAt(stored('driverId')), NOTIFICATION_READ_VALUES)],
  },
  messages('chats'),
  messages('supportMessages'),
  {
    match: 'restaurants/{restaurantId}',
    get: always,
    list: [{ where: [] }],
  },
  {
    match: 'restaurants/{restaurantId}/addresses/{addressId}',
    get: always,
  },
  {
    // The restaurants' demand (orders counted per restaurant, nothing else of them) for the
    // dashboard map: the backend alone writes it.
    match: 'restaurantDemand/{summaryId}',
    get: callerIsAdmittedCourier,
  },
  {
    // A courier reads the client of an order it holds, by id, through the link the backend keeps
    // at acceptance (which also copies the client's name and phone into the order); no courier
    // searches or lists clients. An account keeps its own client profile.
    match: 'clients/{clientId}',
    get: any(clientOfHeldOrder(param('clientId')), same(param('clientId'), callerUid)),
    create: [writeRule(all(notAnonymous, same(param('clientId'), callerUid)), CLIENT_PROFILE_VALUES)],
    update: [writeRule(all(notAnonymous, same(param('clientId'), callerUid)), CLIENT_PROFILE_VALUES)],
  },
  {
    match: 'clients/{clientId}/addresses/{addressId}',
    get: clientOfHeldOrder(param('clientId')),
  },
  {
    // Applying to become a courier, also from a guest account.
    match: 'courierApplications/{applicantId}',
    // The session gate tells an applicant that its application waits for review.
    get: same(param('applicantId'), callerUid),
    create: [writeRule(same(param('applicantId'), callerUid), APPLICATION_VALUES)],
    update: [writeRule(same(param('applicantId'), callerUid), APPLICATION_VALUES)],
  },
  {
    // The console's activity list (offers, answers, status changes): the operators' alone.
    match: 'consoleActivity/{entryId}',
  },
  {
    match: 'accountDeletionRequests/{driverId}',
    create: [writeRule(ownCourierDoc, DELETION_REQUEST_VALUES)],
    update: [
      writeRule(ownCourierDoc, DELETION_REQUEST_VALUES),
      writeRule(ownCourierDoc, DELETION_WITHDRAWAL_VALUES),
    ],
  },
  {
    // What each client address has made this minute through the public functions: the backend's
    // alone, closed to every account.
    match: 'creationLimits/{key}',
  },
];
