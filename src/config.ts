// Settings of the app, read once from the EXPO_PUBLIC_* variables that Expo inlines at build
// time. A backend that is not reached over https is refused, except on loopback or in a
// development build, so a release can never send the session token in the clear.
import { baseUrlProblem } from './base_url_rule';

export interface Settings {
  apiBaseUrl: string;
  siteUrl: string;
  tweetIntentOrigin: string;
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/';

/** True in a development build (`npx expo start`, tests), where plain http is allowed anywhere. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** Why this build may not talk to `url` (backend, site, pictures), or null when it may. */
export function addressProblem(url: string): string | null {
  return baseUrlProblem(url, isDevelopmentBuild());
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(
  env: Record<string, string | undefined>,
  isDevelopmentBuild: boolean,
): Settings {
  const apiBaseUrl = withTrailingSlash(env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);
  const problem = baseUrlProblem(apiBaseUrl, isDevelopmentBuild);
  if (problem) throw new Error(problem);
  return {
    apiBaseUrl,
    siteUrl: withoutTrailingSlash(env.EXPO_PUBLIC_SITE_URL || `${apiBaseUrl}site`),
    tweetIntentOrigin: withoutTrailingSlash(
      env.EXPO_PUBLIC_TWEET_INTENT_ORIGIN || 'https://twitter.com',
    ),
  };
}

function loadSettings(): { settings: Settings; settingsProblem: string | null } {
  // Expo only inlines variables referenced by their full name, so each is spelled out here.
  const env = {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_TWEET_INTENT_ORIGIN: process.env.EXPO_PUBLIC_TWEET_INTENT_ORIGIN,
  };
  try {
    return {
      settings: readSettings(env, isDevelopmentBuild()),
      settingsProblem: null,
    };
  } catch (error) {
    // The root shows this message instead of the app; nothing is ever sent to a refused address.
    const settingsProblem = error instanceof Error ? error.message : String(error);
    return {
      settings: { apiBaseUrl: 'https://invalid.invalid/', siteUrl: '', tweetIntentOrigin: '' },
      settingsProblem,
    };
  }
}

export const { settings, settingsProblem } = loadSettings();
