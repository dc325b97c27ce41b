// The store's collection ids the app reads and writes, named once. Each collection's queries,
// listens and writes live in its own module beside this one (orders.ts, clients.ts, …).

export { COURIERS_COLLECTION, RESTAURANT_DEMAND_COLLECTION } from '@velmora/platform';

export const ORDERS_COLLECTION = 'orders';
export const CLIENTS_COLLECTION = 'clients';
export const RESTAURANTS_COLLECTION = 'restaurants';
export const NOTIFICATIONS_COLLECTION = 'notifications';
export const CHATS_COLLECTION = 'chats';
export const SUPPORT_MESSAGES_COLLECTION = 'supportMessages';
export const COURIER_APPLICATIONS_COLLECTION = 'courierApplications';
export const ACCOUNT_DELETION_REQUESTS_COLLECTION = 'accountDeletionRequests';

/** Under a client's or a restaurant's document: its saved places. */
export const ADDRESSES_COLLECTION = 'addresses';
/** Under a courier's document. */
export const WALLET_TRANSACTIONS_COLLECTION = 'walletTransactions';
/** Under a courier's document: the last message read in each conversation. */
export const CHAT_READ_STATUS_COLLECTION = 'chatReadStatus';
