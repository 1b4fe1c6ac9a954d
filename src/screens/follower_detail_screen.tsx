// The follower lists page of the main shell: the user's header with sign-out, and three tabs
// over the lists the dashboard has already loaded. It loads nothing itself.
import { createContext, useContext } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { AuthService } from '../API/src/auth_api';
import type { LocalStringKey } from '../LocalStrings';
import {
  FollowerDetailScreenController,
  type SharedListName,
} from '../controllers/follower_detail_screen_controller';
import { useFactoryController } from '../platform/controllers';
import { useStore } from '../platform/store';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import { spacing, typeSize, WHITE, withAlpha } from '../theme';
import { RecordKey } from '../utils/account_record';
import {
  AppDatas,
  isUnknownList,
  useAppDatas,
  type AccountList as Accounts,
} from '../utils/app_datas';
import { handleText, plainText } from '../utils/display_text';
import { sessionEndedByBackend } from '../utils/session';
import { searchIndexOf } from '../utils/search_index';
import { useColumnWidth } from '../widgets/base_widgets';
import { ClickableWidget } from '../widgets/clickable_widget';
import { FailureNotice } from '../widgets/failure_notice';
import { Icon } from '../widgets/icons';
import { useListPanelRoom, useMeasuredHeight } from '../widgets/account_list';
import { CirclePhoto } from '../widgets/list_element';
import { LIST_TAB_OPTIONS, ListTabBar } from '../widgets/list_tab_bar';
import { followStateOf } from '../utils/follow_overlay';
import { SearchField } from '../widgets/search_field';
import { SearchedAccountList } from '../widgets/searched_account_list';

const HEADER_PHOTO_SIZE = 56;

type TabKey = 'followers' | 'unfollowers' | 'doesntFollowYou';
type TabRoute = { key: TabKey; title: string };

type ListField = 'followerList' | 'unFollowerList' | 'doesntFollowYouList';

// Tab order, label keys and the lists behind them. Each tab follows its list: one filled or
// replaced later shows at once.
const TABS: readonly { key: TabKey; label: LocalStringKey; field: ListField }[] = [
  { key: 'followers', label: 'takipçiler', field: 'followerList' },
  { key: 'unfollowers', label: 'takiptençıkanlar', field: 'unFollowerList' },
  { key: 'doesntFollowYou', label: 'senitakipetmeyenler', field: 'doesntFollowYouList' },
];

function renderScene({ route }: SceneRendererProps & { route: TabRoute }) {
  const tab = TABS.find((candidate) => candidate.key === route.key);
  return tab ? <TabScene tabKey={tab.key} field={tab.field} /> : null;
}

function TabScene({ tabKey, field }: { tabKey: TabKey; field: ListField }) {
  const list = useAppDatas((datas) => datas[field]);
  const sessionEnded = useStore(sessionEndedByBackend);
  // A list that failed to load is not an empty list: say so instead.
  if (isUnknownList(list, sessionEnded)) return <FailedTab />;
  return <TabPage tabKey={tabKey} list={list} />;
}

function FailedTab() {
  const t = useTranslate();
  return <FailureNotice message={t('bulisteyüklenemedi')} />;
}

// The search under the tab bar and the share button in the header act on the selected tab.
const PageController = createContext<FollowerDetailScreenController | null>(null);

const SHARED_LIST_NAMES: Record<TabKey, SharedListName> = {
  followers: 'followers',
  unfollowers: 'unfollowers',
  doesntFollowYou: 'not-following-you',
};

function selectedTab(controller: FollowerDetailScreenController) {
  return TABS[controller.tabController.index] ?? TABS[0];
}

function usePageController(): FollowerDetailScreenController {
  const controller = useContext(PageController);
  if (!controller) throw new Error('used outside the follower lists page');
  return controller;
}

function TabPage({ tabKey, list }: { tabKey: TabKey; list: Accounts }) {
  const controller = usePageController();
  return (
    <SearchedAccountList
      list={list}
      holder={controller.searchText}
      active={selectedTab(controller).key === tabKey}
      testID={`follower-tab-${tabKey}`}
    />
  );
}

function PageSearchField() {
  const controller = usePageController();
  // Focusing the field gets the selected list's index ready before the first letter.
  const prepare = () => void searchIndexOf(AppDatas[selectedTab(controller).field]);
  return <SearchField holder={controller.searchText} onFocus={prepare} />;
}

// The tab bar and the search field, measured so that the page knows what is left for the list.
const BarLayout = createContext<((event: LayoutChangeEvent) => void) | undefined>(undefined);

function TabBarWithSearch(props: TabBarProps<TabRoute>) {
  return (
    <View onLayout={useContext(BarLayout)}>
      <ListTabBar {...props} />
      <PageSearchField />
    </View>
  );
}

const renderTabBarWithSearch = (props: TabBarProps<TabRoute>) => <TabBarWithSearch {...props} />;

function ShareListButton() {
  const t = useTranslate();
  const controller = usePageController();
  const share = () => {
    const tab = selectedTab(controller);
    void controller.shareList(SHARED_LIST_NAMES[tab.key], AppDatas[tab.field], followStateOf);
  };
  return (
    <ClickableWidget
      onTap={share}
      accessibilityRole="button"
      accessibilityLabel={t('listeyipaylaş')}
      style={[styles.signOut, styles.share]}
    >
      <Icon path="assets/share-line.svg" color={WHITE} />
    </ClickableWidget>
  );
}

export function FollowerDetailScreen() {
  const controller = useFactoryController(FollowerDetailScreenController);
  return (
    <PageController.Provider value={controller}>
      <FollowerLists controller={controller} />
    </PageController.Provider>
  );
}

function FollowerLists({ controller }: { controller: FollowerDetailScreenController }) {
  const tabs = controller.tabController;
  const t = useTranslate();
  const width = useColumnWidth();
  const routes: TabRoute[] = TABS.map((tab) => ({ key: tab.key, title: t(tab.label) }));
  const [barHeight, onBarLayout] = useMeasuredHeight();
  // Where the window leaves too little room under the header for the tab bar, the search field
  // and a few rows, the page scrolls as a whole and the panel takes the height of those.
  const { least, short: scrolls, onPageLayout, onHeaderLayout } = useListPanelRoom(barHeight);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={scrolls ? null : styles.fill}
      onLayout={onPageLayout}
      scrollEnabled={scrolls}
    >
      <Header onLayout={onHeaderLayout} />
      <View style={[styles.panel, scrolls ? { height: least } : styles.fill]}>
        <BarLayout.Provider value={onBarLayout}>
          <TabView
            navigationState={{ index: tabs.index, routes }}
            onIndexChange={tabs.setIndex}
            renderScene={renderScene}
            renderTabBar={renderTabBarWithSearch}
            commonOptions={LIST_TAB_OPTIONS}
            // Only the selected tab's list is built; the others wait until they are shown.
            lazy
            initialLayout={{ width }}
          />
        </BarLayout.Provider>
      </View>
    </ScrollView>
  );
}

function Header({ onLayout }: { onLayout: (event: LayoutChangeEvent) => void }) {
  const t = useTranslate();
  const user = useAppDatas((datas) => datas.userData);
  const signOut = t('çıkışyap');
  return (
    <View style={styles.header} onLayout={onLayout}>
      <CirclePhoto
        uri={user[RecordKey.ProfilePhoto]}
        size={HEADER_PHOTO_SIZE}
        name={'@' + handleText(user[RecordKey.TwitterName])}
      />
      <View style={styles.names}>
        {/* Wrapped, not cut, where the header is narrow. */}
        <Text style={styles.screenName}>{plainText(user[RecordKey.TwitterScreenName])}</Text>
        <Text style={styles.userName}>{'@' + handleText(user[RecordKey.TwitterName])}</Text>
      </View>
      <ShareListButton />
      <ClickableWidget
        onTap={() => void new AuthService().logout()}
        accessibilityRole="button"
        accessibilityLabel={signOut}
        style={styles.signOut}
      >
        <Icon path="assets/logout-circle-r-line.svg" color={WHITE} />
      </ClickableWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
  // Flexible: it pushes the sign-out button to the right edge.
  names: { flex: 1, marginHorizontal: 14 },
  screenName: { color: WHITE, fontSize: typeSize.title2, ...gilroy(700) },
  userName: { color: WHITE, fontSize: typeSize.body, marginTop: spacing.xxs, ...gilroy(400) },
  signOut: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(WHITE, 0.1),
  },
  share: { marginRight: spacing.sm },
  panel: {
    overflow: 'hidden',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    backgroundColor: WHITE,
  },
});
