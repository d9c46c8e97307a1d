// Runs the package's tests under the jest-expo preset, skips `browser-tests`, and lets the listed
// React Native and Expo packages be transformed.
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/browser-tests/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@nimbrola/.*))',
  ],
};
