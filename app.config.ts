import type { ConfigContext, ExpoConfig } from 'expo/config';

import english from './locales/en.json';
import { releaseBaseUrlProblem } from './src/base_url_rule';

// App identifiers are settings, so that a fork or a staging build can ship beside the real app.
const IOS_BUNDLE_ID = setting(
  'OMBREX_IOS_BUNDLE_ID',
  'com.ombrex.app',
  /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
);
const ANDROID_PACKAGE = setting(
  'OMBREX_ANDROID_PACKAGE',
  'com.ombrex.app',
  /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
);

const DEEP_BLUE = '#162A6F';

// The photo library is only ever written to (a saved tweet video); nothing reads it. These are
// the read permissions that expo-media-library, expo-file-system and expo-image would otherwise
// bring in, plus the template's overlay and vibration permissions that the app does not use.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The "Gilroy" family: Urbanist from 300 to 800, embedded in the native projects.
const FONT_FILES = [
  '300Light/Urbanist_300Light.ttf',
  '400Regular/Urbanist_400Regular.ttf',
  '500Medium/Urbanist_500Medium.ttf',
  '600SemiBold/Urbanist_600SemiBold.ttf',
  '700Bold/Urbanist_700Bold.ttf',
  '800ExtraBold/Urbanist_800ExtraBold.ttf',
].map((file) => `@expo-google-fonts/urbanist/${file}`);

// EAS profiles that build the app as shipped; the development profile and local runs may use
// a loopback backend.
const RELEASE_PROFILES = ['production', 'preview'];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkReleaseBackend(process.env);
  return appConfig(config, projectRoot);
};

/** Fails a release build whose backend is unset, plain http or loopback. */
function checkReleaseBackend(env: NodeJS.ProcessEnv): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || !RELEASE_PROFILES.includes(profile)) return;
  const problem = releaseBaseUrlProblem(env.EXPO_PUBLIC_API_BASE_URL);
  if (problem) throw new Error(`EAS build profile "${profile}": ${problem}`);
}

const appConfig = (config: ConfigContext['config'], projectRoot: string): ExpoConfig => ({
  ...config,
  name: 'Ombrex',
  slug: 'ombrex',
  version: '1.0.0',
  scheme: 'ombrex',
  // Not locked: every screen lays itself out from the window size.
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  locales: { tr: './locales/tr.json', en: './locales/en.json' },
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    infoPlist: {
      // Lets the share flow ask whether the Twitter app can open its own address.
      LSApplicationQueriesSchemes: ['twitter'],
      // Shows the permission text of the phone's language, Turkish or English.
      CFBundleAllowMixedLocalizations: true,
    },
    // Only the system's HTTPS and Keychain are used, which are exempt from export rules.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: DEEP_BLUE },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-status-bar', { style: 'light' }],
    [
      'expo-font',
      {
        ios: { fonts: FONT_FILES },
        android: {
          fonts: [
            {
              fontFamily: 'Gilroy',
              fontDefinitions: FONT_FILES.map((path, index) => ({
                path,
                weight: 300 + index * 100,
              })),
            },
          ],
        },
      },
    ],
    // The session token stays on this phone: out of Android's cloud backup and device transfer.
    // Face ID is not used, so its permission text is left out.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-media-library',
      {
        photosPermission: false,
        // The base text; locales/ holds it per language.
        savePhotosPermission: english.ios.NSPhotoLibraryAddUsageDescription,
        granularPermissions: [],
        isAccessMediaLocationEnabled: false,
      },
    ],
    ['./plugins/with_android_queries', { schemes: ['twitter', 'https'] }],
    ...splashScreenPlugin(projectRoot),
  ],
});

/** The value of the environment variable `name`, or `fallback` when it is unset or blank. */
function setting(name: string, fallback: string, shape: RegExp): string {
  const value = process.env[name]?.trim() || fallback;
  if (!shape.test(value)) {
    throw new Error(`${name} is not a valid identifier (for example com.example.app): "${value}"`);
  }
  return value;
}

// The splash is drawn by expo-splash-screen; until that package is installed the native
// projects keep the template's launch screen.
function splashScreenPlugin(projectRoot: string): NonNullable<ExpoConfig['plugins']> {
  try {
    require.resolve('expo-splash-screen/package.json', { paths: [projectRoot] });
  } catch {
    return [];
  }
  return [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: DEEP_BLUE,
      },
    ],
  ];
}
