// Native modules have no implementation under Node; these are the toolkits' own test doubles.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// This mock keeps its replacements under `default`, so the factory hands back that object;
// otherwise named imports would find nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

// The drawer uses the toolkit's deprecated interaction manager only on toolkit versions before
// 0.82. The test preset reports a made-up version, so under Jest alone the drawer would take it
// and the toolkit would warn; on our version the drawer goes without it, as here.
jest.mock('./node_modules/react-native-drawer-layout/lib/module/views/InteractionManager.native.js', () => ({ InteractionManager: undefined }));

jest.mock('expo-constants', () => {
  const appJson = require('./app.json');
  // `extra` comes after the spread, so it replaces whatever `app.json` holds there: tests see the
  // app's config with no extra values.
  const config = { ...appJson.expo, extra: {} };
  return {
    __esModule: true,
    default: { expoConfig: config, manifest: null, executionEnvironment: 'bare' },
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
  };
});

// The warnings that development builds drop are dropped in tests too (src/platform/accepted_warnings.ts).
require('./src/platform/accepted_warnings').quietAcceptedWarnings();
