// The Firebase project files, relative to the backend package, and the sources whose data-store
// queries production must be able to serve.

export const PROJECT_FILES = {
  firebaseJson: 'firebase.json',
  firestoreRules: 'firestore.rules',
  firestoreIndexes: 'firestore.indexes.json',
  remoteConfigTemplate: 'remoteconfig.template.json',
} as const;

/** Source trees of the code that queries production Firestore: the app, its core package, the functions. */
export const QUERYING_SOURCE_ROOTS = ['apps/courier/src', 'packages/core/src', 'backend/src'] as const;

/** Where names the queries use are declared too (the shared collection ids of the wire formats). */
export const CONSTANT_SOURCE_ROOTS = ['packages/platform/src/wire'] as const;
