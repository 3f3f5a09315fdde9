/** Jest runs the app code in the toolkit's own test preset; tests that only need Node say so in a docblock. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  // Sized for a shared, busy machine: a first render that loads the whole app, or a hook that
  // starts the sandbox or a browser, can take many seconds there. A test that hangs still ends.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*|date-fns))',
  ],
};
