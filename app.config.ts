import type { ExpoConfig } from 'expo/config';

// Expo's config loader resolves a TypeScript import only with its extension.
// That file must stay free of type syntax: the loader reads it without compiling it.
import {
  BUCKET_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_ALIAS,
  DEFAULT_HUGGING_FACE_HUB_DOMAIN,
  DOMAIN_SHAPE,
  DOMAIN_SUFFIX_SHAPE,
  hubBaseAddress,
  suffixList,
} from './device/settingShapes.ts';

// The server address is a deployment setting: it comes from the build environment and the
// app refuses to start without it (there is no built-in production address).
const apiBaseUrl = (process.env.TARNO_API_BASE_URL ?? '').trim();

/**
 * An optional domain setting from the build environment. A malformed value stops the build
 * rather than falling back quietly to the default.
 */
function domainSetting(name: string, shape: RegExp): string | undefined {
  const value = (process.env[name] ?? '').trim().toLowerCase();
  if (value === '') return undefined;
  if (!shape.test(value)) throw new Error(`${name} is not a valid domain setting: "${value}"`);
  return value;
}

const r2EndpointSuffix = domainSetting('TARNO_R2_ENDPOINT_SUFFIX', DOMAIN_SUFFIX_SHAPE);
const documentsBucket = domainSetting('TARNO_DOCUMENTS_BUCKET', BUCKET_SHAPE);
const huggingFaceHubDomain = domainSetting('TARNO_HF_HUB_DOMAIN', DOMAIN_SHAPE);
const huggingFaceHubAlias = domainSetting('TARNO_HF_HUB_ALIAS', DOMAIN_SHAPE);

/** The hub's web address: https on one of the hub's two names (defaults as in the app). */
function hubUrlSetting(): string | undefined {
  const value = (process.env.TARNO_HF_HUB_URL ?? '').trim();
  if (value === '') return undefined;
  const hosts = [
    huggingFaceHubDomain ?? DEFAULT_HUGGING_FACE_HUB_DOMAIN,
    huggingFaceHubAlias ?? DEFAULT_HUGGING_FACE_HUB_ALIAS,
  ];
  const origin = hubBaseAddress(value, hosts);
  if (origin === null) {
    throw new Error(`TARNO_HF_HUB_URL must be https on ${hosts.join(' or ')}: "${value}"`);
  }
  return origin;
}

/** The hub's storage host suffixes, comma-separated, each with its leading dot. */
function storageSuffixSetting(): string | undefined {
  const value = (process.env.TARNO_HF_STORAGE_SUFFIXES ?? '').trim();
  if (value === '') return undefined;
  const list = suffixList(value);
  if (list === null) {
    throw new Error(`TARNO_HF_STORAGE_SUFFIXES is not a list of domain suffixes: "${value}"`);
  }
  return list.join(',');
}

const huggingFaceHubUrl = hubUrlSetting();
const huggingFaceStorageSuffixes = storageSuffixSetting();

// The Android update store's folder; a build may name another store (see the README).
const updateBaseUrl =
  (process.env.TARNO_UPDATE_BASE_URL ?? '').trim() ||
  'https://update.tarno.vn/admin-mobile/android/';

// The icon families the app imports, each from its own subpath (lint keeps the package index,
// which pulls in every font, out). Android embeds them at build time under the family names
// @expo/vector-icons asks for, so icons draw at once without loading a font.
export const ICON_FONTS = [
  { family: 'ionicons', file: 'Ionicons' },
  { family: 'feather', file: 'Feather' },
] as const;
const ICON_FONT_DIR =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

// The page colour of each palette (ui/colors.ts; this file cannot import it, see above); the
// splash and the window behind the views take it, so a dark phone opens on a dark screen.
export const SPLASH_BACKGROUND = { light: '#F8FAFC', dark: '#0B1120' } as const;

const version = '1.0.0';
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Admin Tarno',
  slug: 'admin-tarno',
  version,
  orientation: 'portrait',
  icon: './assets/tarno-icon.png',
  // Follows the phone's light or dark choice; the app's own setting can force one.
  userInterfaceStyle: 'automatic',
  backgroundColor: SPLASH_BACKGROUND.light,
  android: {
    package: 'com.kestrovan.admin',
    versionCode,
    allowBackup: false,
    // INTERNET for the server and stores, VIBRATE for the swipe feedback, USE_BIOMETRIC (and
    // USE_FINGERPRINT, which older Androids ask for) for the app lock; files are reached
    // through the system pickers, which need no storage permission.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      // expo-screen-capture asks for these to detect screenshots; the app only prevents them.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-sharing',
    'expo-status-bar',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/tarno-icon.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: SPLASH_BACKGROUND.light,
        dark: { image: './assets/tarno-icon.png', backgroundColor: SPLASH_BACKGROUND.dark },
      },
    ],
    [
      'expo-font',
      {
        android: {
          fonts: ICON_FONTS.map(({ family, file }) => ({
            fontFamily: family,
            fontDefinitions: [{ path: `${ICON_FONT_DIR}/${file}.ttf`, weight: 400 }],
          })),
        },
      },
    ],
    './plugins/withReleaseSigning',
  ],
  extra: {
    apiBaseUrl,
    versionCode,
    ...(r2EndpointSuffix ? { r2EndpointSuffix } : {}),
    ...(documentsBucket ? { documentsBucket } : {}),
    ...(huggingFaceHubDomain ? { huggingFaceHubDomain } : {}),
    ...(huggingFaceHubAlias ? { huggingFaceHubAlias } : {}),
    ...(huggingFaceHubUrl ? { huggingFaceHubUrl } : {}),
    ...(huggingFaceStorageSuffixes ? { huggingFaceStorageSuffixes } : {}),
    updateBaseUrl,
  },
};

export default config;
