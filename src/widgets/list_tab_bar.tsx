// The tab bar above a page of account lists: equal tabs on white, the selected one in the accent.
import { StyleSheet } from 'react-native';
import { TabBar, type Route, type TabBarProps } from 'react-native-tab-view';

import { gilroy } from '../platform/fonts';
import { ACCENT_BLUE, TAB_NAVY, typeSize, WHITE } from '../theme';

export function ListTabBar<T extends Route>(props: TabBarProps<T>) {
  return (
    // Equal tabs whose labels wrap on a narrow screen, rather than a scrolling bar whose last
    // label is cut at the edge.
    <TabBar
      {...props}
      activeColor={ACCENT_BLUE}
      inactiveColor={TAB_NAVY}
      style={styles.tabBar}
      tabStyle={styles.tab}
      indicatorStyle={styles.indicator}
    />
  );
}

/** The tab view's options that go with the bar: its labels' type. */
export const LIST_TAB_OPTIONS = {
  labelStyle: {
    fontSize: typeSize.body,
    textAlign: 'center',
    textTransform: 'none',
    ...gilroy(600),
  },
} as const;

const styles = StyleSheet.create({
  tabBar: { backgroundColor: WHITE, elevation: 0, shadowOpacity: 0 },
  tab: { paddingHorizontal: 8 },
  indicator: { backgroundColor: ACCENT_BLUE },
});
