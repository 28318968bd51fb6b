import type { ExpoConfig } from 'expo/config';

// The server address is a deployment setting: it comes from the build environment and the
// app refuses to start without it (there is no built-in production address).
const apiBaseUrl = (process.env.TARNO_API_BASE_URL ?? '').trim();

const version = '1.0.0';
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Admin Tarno',
  slug: 'admin-tarno',
  version,
  orientation: 'portrait',
  icon: './assets/tarno-icon.png',
  android: {
    package: 'com.kestrovan.admin',
    versionCode,
    allowBackup: false,
    // INTERNET for the server and stores, VIBRATE for the swipe feedback; files are reached
    // through the system pickers, which need no storage permission.
    permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-sharing', 'expo-status-bar'],
  extra: {
    apiBaseUrl,
    versionCode,
  },
};

export default config;
