const path = require('path');

// The Admin SDK under test talks to the local platform only; it must never go looking for a
// cloud machine's metadata server (on a closed network that lookup only costs time).
process.env.METADATA_SERVER_DETECTION ??= 'none';

// One run for every package: node-side packages in a plain node environment, the app and the core
// package under jest-expo (Android), browser flows last with their own long time-outs.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
    },
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'platform',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/packages/local-platform',
        '<rootDir>/packages/platform',
        '<rootDir>/backend/src',
        '<rootDir>/packages/console',
      ],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
      setupFilesAfterEnv: ['<rootDir>/packages/local-platform/src/testing/test_timeouts.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/apps/courier', '<rootDir>/packages/core'],
      // The app's own Babel set-up (babel-preset-expo) also compiles the React Native sources.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
            configFile: path.join(__dirname, 'apps/courier/babel.config.js'),
          },
        ],
      },
      // One local platform process for the whole run; each test makes its own data.
      globalSetup: '<rootDir>/apps/courier/src/testing/global_setup.ts',
      globalTeardown: '<rootDir>/apps/courier/src/testing/global_teardown.ts',
      // React Native's environment with Node's real networking (Expo's fetch is a stub under jest).
      testEnvironment: '<rootDir>/apps/courier/src/testing/test_environment.js',
      setupFiles: [
        '<rootDir>/apps/courier/src/testing/setup_node_networking.js',
        '<rootDir>/apps/courier/src/testing/native_map_fake.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/apps/courier/src/testing/test_timeouts.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-maps|@material/material-color-utilities|gifted-charts-core|@velmora/.*))',
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
    },
  ],
};
