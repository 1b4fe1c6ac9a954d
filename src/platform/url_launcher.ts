// Opens an address outside the app and answers whether the platform took it. Only addresses we
// mean to open get through: any https page, the Twitter app's compose address, and the product
// site. Anything else (javascript:, file:, intent:, data:, plain http elsewhere) never reaches
// the system, whatever the caller was handed.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { hasUnsafeCharacters } from '../base_url_rule';
import { addressProblem, settings } from '../config';

/** The Twitter app's compose address; only a percent-encoded message may follow it. */
export const TWITTER_POST_PREFIX = 'twitter://post?message=';

const PERCENT_ENCODED = /^[A-Za-z0-9\-._~%]*$/;
// Scheme, then an authority without user info (no "user@host" look-alikes).
const HTTPS_ADDRESS = /^https:\/\/[^/?#@\\]+(?:[/?#]|$)/i;

/** True for the site itself and the pages below it, without ".." steps out of it. */
function isUnderSite(url: string, siteUrl: string): boolean {
  if (siteUrl === '' || addressProblem(siteUrl) !== null) return false;
  if (!url.startsWith(siteUrl)) return false;
  const rest = url.slice(siteUrl.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return false;
  const path = rest.split(/[?#]/)[0];
  return !path.split('/').some((step) => /^(\.|%2e){1,2}$/i.test(step));
}

/** Whether `url` is one of the addresses the app may open. */
export function isAllowedUrl(url: string, siteUrl = settings.siteUrl): boolean {
  if (hasUnsafeCharacters(url)) return false;
  if (HTTPS_ADDRESS.test(url)) return true;
  if (url.startsWith(TWITTER_POST_PREFIX)) {
    return PERCENT_ENCODED.test(url.slice(TWITTER_POST_PREFIX.length));
  }
  return isUnderSite(url, siteUrl);
}

/** A new tab that cannot reach back into the app through `window.opener`. */
function openInNewTab(url: string): boolean {
  // "noopener" would make window.open answer null even on success, so the opener is cut by
  // hand before the page loads.
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  opened.opener = null;
  opened.location.href = url;
  return true;
}

/**
 * Opens `url` in the platform's default way. True when the platform accepted it; false when
 * it was refused here, by the platform, or the platform threw.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!isAllowedUrl(url)) return false;
  try {
    if (Platform.OS === 'web') return openInNewTab(url);
    // iOS shows web pages in a browser view inside the app; it settles once the user closes it.
    if (Platform.OS === 'ios' && /^https?:/i.test(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    // Platforms reject when nothing can open the address; a plain false also counts as no.
    const answer: unknown = await Linking.openURL(url);
    return answer !== false;
  } catch {
    return false;
  }
}
