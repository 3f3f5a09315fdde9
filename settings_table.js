// The deployment settings: the environment variable that sets each one at build time, and the
// value it takes in a development build when the variable is not set (the local sandbox).
// Read by app.config.ts (to carry the set values into the build) and by src/state/settings.ts.
//
// Kinds: 'host' is a base the app joins request paths to (https, or http on loopback; no query);
// 'url' is a whole address the app opens or loads as given (same scheme rule); 'redirect' is the
// sign-in redirect URI, which may use any scheme (a phone app's own scheme included); 'text' is
// a plain value.
/** @type {ReadonlyArray<{ key: string, env: string, kind: 'host' | 'url' | 'redirect' | 'text', devDefault: string, about: string }>} */
module.exports = [
  { key: 'backendUrl', env: 'TAVRO_BACKEND_URL', kind: 'host', devDefault: 'http://localhost:4000', about: 'the backend host' },
  { key: 'graphUrl', env: 'TAVRO_GRAPH_URL', kind: 'host', devDefault: 'http://localhost:4000', about: 'the Microsoft Graph host' },
  { key: 'authorityUrl', env: 'TAVRO_AUTHORITY_URL', kind: 'host', devDefault: 'http://localhost:4000', about: 'the identity platform host (the tenant id follows it in the path)' },
  { key: 'tenantId', env: 'TAVRO_TENANT_ID', kind: 'text', devDefault: '5c9b7a1e-3f2d-4c8b-9a6e-1d2f3a4b5c6d', about: 'the identity tenant id' },
  { key: 'clientId', env: 'TAVRO_CLIENT_ID', kind: 'text', devDefault: '2e4f6a8b-1c3d-4e5f-8a9b-0c1d2e3f4a5b', about: "the app's client id in that tenant" },
  { key: 'redirectUri', env: 'TAVRO_REDIRECT_URI', kind: 'redirect', devDefault: 'http://localhost:8081/auth/callback', about: "the sign-in redirect URI registered for the app" },
  { key: 'demoAccount', env: 'TAVRO_DEMO_ACCOUNT', kind: 'text', devDefault: 'tavro.demo@example.com', about: 'the demo account address, answered from packaged samples' },
  { key: 'successorStoreUrl', env: 'TAVRO_SUCCESSOR_STORE_URL', kind: 'url', devDefault: 'http://localhost:4000/store/quorvel-mobile', about: "the successor app's store link" },
  { key: 'routematicAndroidPackage', env: 'TAVRO_ROUTEMATIC_ANDROID_PACKAGE', kind: 'text', devDefault: 'com.example.routematic.employee', about: "the Routematic app's Android package id" },
  { key: 'routematicIosStoreUrl', env: 'TAVRO_ROUTEMATIC_IOS_STORE_URL', kind: 'url', devDefault: 'http://localhost:4000/store/routematic-employee', about: "the Routematic app's iOS store link" },
  { key: 'placeholderAvatarUrl', env: 'TAVRO_PLACEHOLDER_AVATAR_URL', kind: 'url', devDefault: 'http://localhost:4000/static/placeholder-avatar.png', about: 'the placeholder profile picture' },
];
