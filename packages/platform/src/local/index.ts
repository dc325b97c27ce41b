// The local platform's adapters, chosen together (the data store alone is "./local/datastore").
export { createLocalPlatform } from './create_local_platform';
