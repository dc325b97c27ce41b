// One model per shared document, each a lenient reader that applies the shared fallbacks once.
export * from './read';
export * from './order';
export * from './courier';
export * from './client';
export * from './restaurant';
export * from './notification';
export * from './chat_message';
export * from './wallet_entry';
export * from './address';
export * from './courier_application';
export * from './deletion_request';
