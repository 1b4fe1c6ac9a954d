// On the web the shell's pages are addresses (see linking.ts) with a history of their own: a
// navigator that keeps that history, the way a web site's pages keep it. The shell draws the
// page itself, from its controller's index; this navigator draws nothing, and the two follow
// each other: a page switch moves the navigator, and Back or forward moves the page.
import {
  CommonActions,
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type NavigationAction,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { SHELL_PAGES } from './linking';
import type { PageParams, ShellPageName, ShellPageParams, ShellPagesProps } from './shell_pages';

export type { PageParams, ShellPageName, ShellPageParams, ShellPagesProps };

/** The mounted navigator's state as last drawn, and its dispatch. */
let pages: {
  state: TabNavigationState<ParamListBase>;
  dispatch: (action: NavigationAction) => void;
} | null = null;

function PagesNavigator({ children, onPage }: { children: ReactNode } & ShellPagesProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    // Every switch is a history entry, repeats included, as on a web site.
    backBehavior: 'fullHistory',
  });
  const focused = state.routes[state.index];
  useEffect(() => {
    pages = { state, dispatch: navigation.dispatch };
  });
  useEffect(() => () => void (pages = null), []);
  const name = focused?.name as ShellPageName | undefined;
  useEffect(() => {
    if (name) onPage(name);
  }, [name, focused?.key, onPage]);
  return <NavigationContent>{null}</NavigationContent>;
}

const Pages: {
  Navigator: typeof PagesNavigator;
  Screen: ComponentType<{ name: ShellPageName; component: ComponentType }>;
} = createNavigatorFactory(PagesNavigator)();

const NoView = () => null;

export function ShellPages({ onPage }: ShellPagesProps) {
  return (
    <Pages.Navigator onPage={onPage}>
      {SHELL_PAGES.map((name) => (
        <Pages.Screen key={name} name={name} component={NoView} />
      ))}
    </Pages.Navigator>
  );
}

function focusedPage(): { name: string; key: string; params?: object } | undefined {
  return pages?.state.routes[pages.state.index];
}

export function showShellPage(page: ShellPageName): void {
  if (!pages || focusedPage()?.name === page) return;
  pages.dispatch(TabActions.jumpTo(page));
}

export function shellPageParams(page: ShellPageName): PageParams {
  const focused = focusedPage();
  return focused?.name === page ? (focused.params as PageParams) : undefined;
}

export function setShellPageParams(page: ShellPageName, params: PageParams): void {
  const route = pages?.state.routes.find((candidate) => candidate.name === page);
  if (!pages || !route) return;
  const now = route.params as PageParams;
  if (now?.tab === params?.tab) return;
  pages.dispatch({ ...CommonActions.setParams(params ?? {}), source: route.key });
}
