// Capacitor's settings for the Android shell. Its CLI needs Node 24 and runs only through
// scripts/android_sync.mjs, so it is not a dependency and its config type is not imported here.
const config = {
  appId: 'app.zarvel.guide',
  appName: 'Zarvel',
  webDir: 'dist',
};

export default config;
