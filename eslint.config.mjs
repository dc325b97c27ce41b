import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Code whose lint is fully type-aware.
const TYPE_CHECKED = [
  'apps/courier/**/*.{ts,tsx}',
  'packages/core/**/*.{ts,tsx}',
  'packages/platform/src/**/*.{ts,tsx}',
  'packages/console/**/*.{ts,tsx}',
  'packages/local-platform/**/*.ts',
  'backend/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.ts',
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

const NO_ASSEMBLY = {
  group: ['**/main/**', '**/main'],
  message: "Features do not import the app's assembly (main/); it imports them.",
};
const NO_FEATURES_OR_ASSEMBLY = {
  group: ['**/screens/**', '**/screens', '**/main/**', '**/main'],
  message:
    'Services, the kit, helpers and navigation serve every feature; they import no feature and not main/.',
};

const ONLY_PACKAGES_FOR_DATA = {
  group: ['**/screens/**', '**/main/**', '**/services/**', '**/ui/**', '**/helpers/**', '**/navigation/**'],
  message: 'The data modules sit under every room of the app; they import only the packages.',
};

const NO_LOCAL_PLATFORM = {
  group: ['@velmora/local-platform', '@velmora/local-platform/**', '**/packages/local-platform/**'],
  message: 'The deployable functions bundle no local-platform code.',
};
const NO_RELATIVE_PACKAGE_SRC = {
  group: ['**/packages/platform/src/**', '**/packages/core/src/**', '**/packages/local-platform/src/**'],
  message:
    "Import the packages through their exports (e.g. '@velmora/local-platform/testing/test_platform').",
};
// The deployable functions share only the wire formats with the app.
const ONLY_WIRE_FOR_FUNCTIONS = {
  regex: '^@velmora/platform(?!/wire$)(/.*)?$',
  message: "The functions share only '@velmora/platform/wire' with the app.",
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

// Screens, services and the sign-in screens move through the screen host, never the navigator's own
// hooks and actions: one way to move, typed by the route list.
const ONLY_THE_SCREEN_HOST = {
  name: '@react-navigation/native',
  importNames: ['useNavigation', 'StackActions', 'CommonActions'],
  message: 'Move through the screen host (useScreenHost, navigatorHost), or take an AuthNavigation in core.',
};

// The local platform shares only the wire formats (and the admin API's client) with the app.
const ONLY_PLATFORM_WIRE = {
  regex: '^@velmora/platform(?!/wire$|/wire/admin_client$)(/.*)?$',
  message: "The local platform shares only '@velmora/platform/wire' with the app.",
};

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
    ignores: [...TEST_FILES, 'apps/courier/bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ONLY_THE_SCREEN_HOST], patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS] },
      ],
    },
  },
  // Inside the app the arrows point down: the assembly (main/) → features (screens/) → the rooms
  // every feature uses (services/, ui/, helpers/, navigation/) → the data modules (data/).
  {
    files: ['apps/courier/src/data/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS, ONLY_PACKAGES_FOR_DATA] },
      ],
    },
  },
  {
    files: ['apps/courier/src/{services,ui,helpers}/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ONLY_THE_SCREEN_HOST],
          patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS, NO_FEATURES_OR_ASSEMBLY],
        },
      ],
    },
  },
  // The screen host itself is built over the navigator.
  {
    files: ['apps/courier/src/navigation/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS, NO_FEATURES_OR_ASSEMBLY] },
      ],
    },
  },
  {
    files: ['apps/courier/src/screens/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ONLY_THE_SCREEN_HOST], patterns: [NO_TESTING, NO_DEEP_PACKAGE_PATHS, NO_ASSEMBLY] },
      ],
    },
  },
  // The app's own benchmark drives its services on the fake device, through the packages' entries.
  {
    files: ['apps/courier/bench/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_RELATIVE_PACKAGE_SRC, NO_DEEP_PACKAGE_PATHS] }],
    },
  },
  {
    files: ['packages/core/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ONLY_THE_SCREEN_HOST], patterns: [NO_APP, NO_TESTING, NO_DEEP_PACKAGE_PATHS] },
      ],
    },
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
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_APP, NO_CORE, NO_TESTING, ONLY_PLATFORM_WIRE] }],
    },
  },
  // The deployable functions, and the project files written beside them (the remote configuration
  // template comes from the wire's table of remote keys, not from the app).
  {
    files: ['backend/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NO_APP, NO_TESTING, NO_LOCAL_PLATFORM, NO_DEEP_PACKAGE_PATHS, ONLY_WIRE_FOR_FUNCTIONS] },
      ],
    },
  },
  // The app and its packages write to the console only through the scoped logger, which keeps
  // secrets out of the log. The Expo config runs in the build, and warns in the build's output.
  {
    files: ['apps/courier/**/*.{ts,tsx}', 'packages/core/**/*.{ts,tsx}', 'packages/platform/**/*.{ts,tsx}'],
    ignores: [
      ...TEST_FILES,
      'packages/platform/src/logging/logger.ts',
      'apps/courier/app.config.ts',
      'apps/courier/bench/**',
    ],
    rules: { 'no-console': 'error' },
  },
  // The browser flows and the benchmarks drive everything, but through the packages' entries.
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_RELATIVE_PACKAGE_SRC, NO_DEEP_PACKAGE_PATHS] }],
    },
  },
  // Server handlers, fastify plugins and transaction bodies keep their async signatures even when
  // they answer at once: a throw inside them becomes the rejection their callers handle.
  {
    files: ['packages/local-platform/**/*.ts', 'backend/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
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
  // Colours live in the theme (packages/core/src/theme): screens and the kit take them from there,
  // by name, so a colour changes in one place and a new look is one theme. They read the current
  // theme through one hook, `useCourierColors()`, or their styles through `themedStyles`, which is
  // built on it; the palette itself stays inside the theme.
  {
    files: ['apps/courier/src/**/*.{ts,tsx}', 'packages/core/src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'packages/core/src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'A colour comes from the theme: useCourierColors(), or themedStyles((c) => …) for styles.',
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message:
            'A colour comes from the theme (withOpacity(c.fixedArgb.…, opacity) for a translucent one).',
        },
        {
          selector: 'TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{6}/]',
          message:
            'A colour comes from the theme (withOpacity(c.fixedArgb.…, opacity) for a translucent one).',
        },
        {
          selector: 'Literal[raw=/^0x[fF]{2}(?!000000)[0-9a-fA-F]{6}$/]',
          message: 'A colour comes from the theme (c.fixedArgb.…).',
        },
        {
          selector: 'ImportSpecifier[imported.name=/^(CourierColors|CourierArgb|CourierMapColors)$/]',
          message:
            'The palette stays inside the theme: read colours with useCourierColors(), styles with themedStyles((c) => …).',
        },
      ],
    },
  },
  // The platform's own device views (the in-app banner, the maps, the location notification) draw
  // in the colours the app hands over from its theme (DeviceColours).
  {
    files: ['packages/platform/src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: "A device view's colour comes from the app's theme, through deviceColours().",
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message: "A device view's colour comes from the app's theme, through deviceColours().",
        },
        {
          selector: 'TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{3}\\b|#[0-9a-fA-F]{6}/]',
          message: "A device view's colour comes from the app's theme, through deviceColours().",
        },
      ],
    },
  },
  // No import loops, inside a package or across packages: each module's imports form a tree, so
  // the layers read one way and no module runs before what it needs.
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Libraries are not followed: their own imports are theirs (and React Native's are Flow).
      'import-x/ignore': ['node_modules'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'packages/console/tsconfig.json'],
          noWarnOnMultipleProjects: true,
          extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.json'],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  prettier,
);
