// Expo reads app.json first, then this. A build with EXPO_PUBLIC_BACKEND=firebase adds Firebase's
// native modules (their config plugins) and the project's google-services.json, which stays out of
// git: put it at apps/courier/google-services.json or name its path in GOOGLE_SERVICES_JSON.
// Local builds need neither.

module.exports = ({ config }) => {
  if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') return config;
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      '@react-native-google-signin/google-signin',
    ],
  };
};
