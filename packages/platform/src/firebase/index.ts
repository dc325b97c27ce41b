// The production adapters (Firebase's SDKs): the web build resolves each module to its `.web.ts`
// file, Android to its `.ts` file. Loaded only by a build made with EXPO_PUBLIC_BACKEND=firebase.

export { createFirebasePlatform } from './create_firebase_platform';
export type { FirebasePlatform } from './create_firebase_platform';
export { registerBackgroundMessageHandler } from './firebase_messaging';
export { startCrashReporting } from './crash_reporting';
