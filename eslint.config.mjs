import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Code whose lint is fully type-aware today. The local platform, the deployable functions, the
// browser flows and the benchmarks keep the base rules until they are brought up to it.
const TYPE_CHECKED = [
  'apps/courier/**/*.{ts,tsx}',
  'packages/core/**/*.{ts,tsx}',
  'packages/platform/src/{ports,local,wire,device,logging}/**/*.{ts,tsx}',
  'packages/platform/src/*.{ts,tsx}',
  'packages/console/**/*.{ts,tsx}',
];

// Import boundaries: the arrows point one way (app → core → platform ports; adapters → ports).
const NO_TESTING = {
  group: ['**/testing/**', '**/testing'],
  message: 'Production code does not import test helpers.',
};
const NO_APP = {
  group: ['@velmora/courier', '@velmora/courier/**', '**/apps/courier/**'],
  message: 'Nothing imports the app.',
};
const NO_CORE = {
  group: ['@velmora/core', '@velmora/core/**', '**/packages/core/**'],
  message: 'The platform does not import the core package.',
};
const NO_DEEP_PACKAGE_PATHS = {
  group: ['@velmora/*/src/**'],
  message: "Import a package through its exports (e.g. '@velmora/platform/wire'), not its src/ files.",
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/test_*.ts'];

// The local platform shares only the wire formats with the app.
const ONLY_PLATFORM_WIRE = {
  regex: '^@velmora/platform(?!/wire$|/src/wire/)(/.*)?$',
  message: "The local platform shares only '@velmora/platform/wire' with the app.",
};

// TODO(lead): files of the local platform that still cross the boundary above; the rule holds for
// every other file of it. Move each to '@velmora/platform/wire' (ports/values re-exports what it
// needs) or, for production code, off its testing/ helpers, then drop it from this list.
const LOCAL_PLATFORM_BOUNDARY_TODO = [
  'packages/local-platform/src/admin/admin_module.ts',
  'packages/local-platform/src/auth/user_directory.ts',
  'packages/local-platform/src/console_api/console_applications.ts',
  'packages/local-platform/src/console_api/console_offers.ts',
  'packages/local-platform/src/console_api/console_orders.ts',
  'packages/local-platform/src/console_api/console_payouts.ts',
  'packages/local-platform/src/console_api/console_test_support.ts',
  'packages/local-platform/src/console_api/positions.ts',
  'packages/local-platform/src/contracts.ts',
  'packages/local-platform/src/dispatcher/demo_dispatcher.ts',
  'packages/local-platform/src/firestore/proto_values.ts',
  'packages/local-platform/src/firestore/protocol_writes.ts',
  'packages/local-platform/src/firestore/structured_query.ts',
  'packages/local-platform/src/main.ts',
  'packages/local-platform/src/messaging/messaging_hub.ts',
  'packages/local-platform/src/remote_config/remote_config_store.ts',
  'packages/local-platform/src/seed/seed_demo_data.ts',
  'packages/local-platform/src/store/access/access_rules.ts',
  'packages/local-platform/src/store/access/access_table.ts',
  'packages/local-platform/src/store/access/access_vocabulary.ts',
  'packages/local-platform/src/store/apply_write.ts',
  'packages/local-platform/src/store/compiled_query.ts',
  'packages/local-platform/src/store/document_store.ts',
  'packages/local-platform/src/store/listener_index.ts',
  'packages/local-platform/src/store/store_gateway.ts',
  'packages/local-platform/src/store/test_support/store_test_server.ts',
  'packages/local-platform/src/store/value_order.ts',
  'packages/local-platform/src/store/wire_requests.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      'packages/console/dist/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TYPE_CHECKED })),
  {
    files: TYPE_CHECKED,
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app: never the test helpers from production code, never a package's src/ files.
  {
    files: ['apps/courier/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS] }] },
  },
  {
    files: ['packages/core/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP, NO_TESTING, NO_DEEP_PACKAGE_PATHS] }] },
  },
  {
    files: ['packages/core/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
  {
    files: ['packages/platform/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP, NO_CORE, NO_TESTING] }] },
  },
  {
    files: ['packages/console/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP, NO_CORE, NO_DEEP_PACKAGE_PATHS] }] },
  },
  {
    files: ['packages/local-platform/src/**/*.ts'],
    ignores: [...TEST_FILES, ...LOCAL_PLATFORM_BOUNDARY_TODO],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_APP, NO_CORE, NO_TESTING, ONLY_PLATFORM_WIRE] }],
    },
  },
  // Tests read what testing libraries hand back untyped, and hand jest's mocks around.
  {
    files: TEST_FILES,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Stand-ins for async services answer at once.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // TODO(console): the views still import the platform's src/ files and pass methods around
  // unbound; warnings until their owner moves them to '@velmora/platform' and '@velmora/platform/wire'.
  {
    files: ['packages/console/src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['warn', { patterns: [NO_APP, NO_CORE, NO_DEEP_PACKAGE_PATHS] }],
      '@typescript-eslint/unbound-method': 'warn',
      '@typescript-eslint/no-unnecessary-type-assertion': 'warn',
    },
  },
  // TODO(access): two needless assertions in the wire values, whose owner is changing that file now.
  {
    files: ['packages/platform/src/wire/wire_values.ts'],
    rules: { '@typescript-eslint/no-unnecessary-type-assertion': 'warn' },
  },
  prettier,
);
