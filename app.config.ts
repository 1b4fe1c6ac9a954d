import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ombrex',
  slug: 'ombrex',
  version: '1.0.0',
  scheme: 'ombrex',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: process.env.OMBREX_IOS_BUNDLE_ID ?? 'com.ombrex.app',
    infoPlist: { LSApplicationQueriesSchemes: ['twitter'] },
  },
  android: {
    package: process.env.OMBREX_ANDROID_PACKAGE ?? 'com.ombrex.app',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-font', 'expo-secure-store'],
});
