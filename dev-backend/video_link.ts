// Recognises the link of a tweet. Matched as a whole against one pattern (not through a URL
// parser) so that look-alike hosts, user-info tricks and other schemes are refused.
const TWEET_LINK =
  /^https:\/\/(?:www\.|mobile\.)?(?:twitter\.com|x\.com)\/([A-Za-z0-9_]{1,15})\/status\/(\d{1,25})\/?(?:\?[^\s#]*)?$/;

const MAX_LINK_LENGTH = 2048;

export interface TweetLink {
  user: string;
  tweetId: string;
}

export function parseTweetLink(link: unknown): TweetLink | null {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) return null;
  const match = TWEET_LINK.exec(link);
  return match ? { user: match[1], tweetId: match[2] } : null;
}
