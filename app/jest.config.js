module.exports = {
  preset: 'jest-expo',
  // Screen tests talk to real loopback servers; a loaded machine must not turn slowness into failures.
  testTimeout: 30000,
  setupFiles: ['./jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@nimbrola/.*|expo-libvlc-player))',
  ],
};
