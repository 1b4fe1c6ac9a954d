// The main shell's pages as addresses with a history of their own: a web matter (see the .web
// sibling). On phones the shell switches pages by itself and the back action leaves the shell.

export type ShellPageName =
  'HomeScreen' | 'WhoViewedProfileScreen' | 'VideoDownloadScreen' | 'FollowerDetailScreen';

/** A page's address parameters: the follower lists' `tab`. */
export type PageParams = { tab?: string } | undefined;

export type ShellPageParams = { [K in ShellPageName]: PageParams };

export interface ShellPagesProps {
  /** The page the address shows, when it changes (Back, forward, an address opened). */
  onPage: (page: ShellPageName) => void;
}

/** Keeps the shell's page history; draws nothing. */
export function ShellPages(_props: ShellPagesProps): null {
  return null;
}

/** Makes `page` the page the address shows, as a new history entry. */
export function showShellPage(_page: ShellPageName): void {}

/** The address parameters of `page` while the address shows it. */
export function shellPageParams(_page: ShellPageName): PageParams {
  return undefined;
}

/** Changes the address parameters of `page`, in place of the current history entry. */
export function setShellPageParams(_page: ShellPageName, _params: PageParams): void {}
