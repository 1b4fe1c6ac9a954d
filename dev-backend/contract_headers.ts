// The headers the app sends with every request. Under --strict the backend refuses a request
// that lacks one, so a client that drops them fails its tests instead of passing them.

const JSON_UTF8 = /^application\/json\s*;\s*charset="?utf-8"?\s*$/i;

/** What is wrong with a request's contract headers (names as the app writes them), or undefined. */
export function contractHeaderProblem(
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const isMobile = headers.ismobile;
  if (isMobile === undefined) return 'missing header isMobile';
  if (isMobile !== 'true') return 'header isMobile must be "true"';
  const platform = headers.platform;
  if (platform === undefined) return 'missing header platform';
  if (typeof platform !== 'string' || !/^[a-z]{1,20}$/.test(platform))
    return 'header platform must be the lower-case name of the operating system';
  const type = headers['content-type'];
  if (type === undefined) return 'missing header content-type';
  if (!JSON_UTF8.test(type as string))
    return 'header content-type must be "application/json; charset=utf-8"';
  return undefined;
}

/** Paths that pages and players load by themselves: pictures, video and the help site. */
export function isPublicPath(path: string): boolean {
  return path.startsWith('/media/') || path === '/site' || path.startsWith('/site/');
}
