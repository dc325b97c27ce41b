// Runs after the React Native and Expo set-up files: gives tests Node's real fetch, FormData,
// Blob and AbortController again (see test_environment.js).
const kept = globalThis.__velmoraNodeNetworking || {};
for (const [name, value] of Object.entries(kept)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
}
