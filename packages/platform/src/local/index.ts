// The local platform's adapters, chosen together (the data store alone is "./local/datastore"), and
// the pieces tests and tools put together themselves.
export { createLocalPlatform } from './create_local_platform';
export type { LocalPlatform, LocalPlatformOptions } from './create_local_platform';
export { createLocalAuth, LocalAuthClient } from './local_auth';
export { createLocalFunctions, LocalFunctionsError } from './local_functions';
export { createLocalRemoteConfig, LocalRemoteConfig } from './local_remote_config';
export { MemoryKeyValueStorage } from './memory_key_value_storage';
export type { WebSocketConstructor, WebSocketLike } from './web_socket_like';
