// The follower history, opened from the account analysis page's history card: the 90-day chart
// drawn large, and two tabs of the accounts that came and that left, newest window first, each
// row the usual account row with its window. Search, sharing and clearing act on them.
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import type { JsonValue } from '../API/src/_service';
import {
  FollowerHistoryScreenController,
  historyRows,
  HISTORY_TABS,
  type HistoryRows,
  type HistoryTab,
} from '../controllers/follower_history_screen_controller';
import type { LocalStringKey } from '../LocalStrings';
import { useController, useRebuild } from '../platform/controllers';
import { gilroy } from '../platform/fonts';
import { currentLocale, useTranslate } from '../platform/translations';
import { BLACK, NAVY, radius, spacing, typeSize, UNFOLLOW_RED, WHITE, withAlpha } from '../theme';
import { isRecord, RecordKey } from '../utils/account_record';
import { useAppDatas } from '../utils/app_datas';
import { historyDays, windowText } from '../utils/follower_history';
import { useColumnWidth } from '../widgets/base_widgets';
import { BgWidget } from '../widgets/bg_widget';
import { ClickableWidget } from '../widgets/clickable_widget';
import { FollowerHistoryChart } from '../widgets/follower_history_chart';
import {
  chartLabel,
  historyLine,
  SECONDARY_TEXT,
  useShownHistory,
} from '../widgets/follower_history_card';
import { Icon } from '../widgets/icons';
import { LIST_TAB_OPTIONS, ListTabBar } from '../widgets/list_tab_bar';
import { SearchField } from '../widgets/search_field';
import { SearchedAccountList } from '../widgets/searched_account_list';
import { useListPanelRoom, useMeasuredHeight } from '../widgets/account_list';

const CHART_HEIGHT = 170;
/**
 * Takes the place of the safe area context when no provider sits above the screen. It holds just
 * the two edges the screen reads, top and bottom.
 */
const NO_INSETS = { top: 0, bottom: 0 };

/**
 * Typed as a record over `HistoryTab`, so a tab added to that type without a label here fails to
 * compile.
 */
const TAB_LABELS: Record<HistoryTab, LocalStringKey> = { came: 'gelenler', left: 'gidenler' };

/**
 * The key is the tab itself, not a free string, which lets `renderScene` hand it on to `TabPage`
 * with no lookup or cast.
 */
type TabRoute = { key: HistoryTab; title: string };

/**
 * What the parts below share through context instead of props. `rows` holds both tabs at once,
 * since the header shares the selected tab's rows while each scene draws its own.
 */
interface Page {
  controller: FollowerHistoryScreenController;
  rows: Record<HistoryTab, HistoryRows>;
}

/**
 * The null default marks a missing provider, and `usePage` turns it into an error.
 */
const PageContext = createContext<Page | null>(null);
// The tab bar and the search field, measured so that the page knows what is left for the list.
const BarLayout = createContext<((event: LayoutChangeEvent) => void) | undefined>(undefined);

/**
 * Gives the page without null, so callers need no check of their own. A part drawn outside the
 * provider throws here at once rather than failing later on a missing controller.
 */
function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('used outside the follower history screen');
  return page;
}

export function FollowerHistoryScreen() {
  const controller = useController(
    FollowerHistoryScreenController,
    () => new FollowerHistoryScreenController(),
  );
  // The `page` object below stays the same when the controller only changes its own fields, so the
  // context alone would not redraw anything. It is this rebuild, passing down to the children,
  // that brings them a new `selectedTab` or tab index and shows the dialog. Memoising `Header` or
  // `Tabs` would cut them off from it.
  useRebuild(controller);
  const user = useAppDatas((datas) => datas.userData);
  const history = useShownHistory(user);
  const windows = history?.windows;
  // The `?? []` stands inside the callback on purpose: outside, it would make a new array on each
  // render without a history and defeat the memo. Stable rows matter further down too, because
  // `windowOf` is a dependency of the `detail` callback in `TabPage`. With no history both tabs
  // get rows made from an empty list.
  const rows = useMemo(
    () => ({ came: historyRows(windows ?? [], 'came'), left: historyRows(windows ?? [], 'left') }),
    [windows],
  );
  // Kept as one object until the rows change, since a new context value redraws whatever reads it.
  const page = useMemo(() => ({ controller, rows }), [controller, rows]);
  const t = useTranslate();
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Not memoised, so a render after midnight is given the new date. Without a history the chart
  // still gets the days worked out from no points.
  const days = historyDays(history?.points ?? [], new Date());
  const [barHeight, onBarLayout] = useMeasuredHeight();
  // Closes a loop of measurements: `TabBarWithSearch` reports its height through `BarLayout`, and
  // the page and header heights come in by the two handlers. Out come `least`, the panel's height
  // when the page scrolls, and `scrolls`, which picks between the two layouts below.
  const { least, short: scrolls, onPageLayout, onHeaderLayout } = useListPanelRoom(barHeight);

  // The two layouts must switch together. When everything fits, the scroll content and the panel
  // both flex, so the panel takes what the header leaves. When the page scrolls, the content grows
  // with its children and has no spare height to share out, so the panel needs the fixed `least`.
  // The dialog comes after the scrolling page and outside it, so its veil lies over the whole
  // screen and does not move with the content. With a window 800 high and a top inset of 40,
  // `waveTop` is 150 - 400 + 40 = -210.
  return (
    <PageContext.Provider value={page}>
      <BgWidget waveTop={150 - height / 2 + insets.top} waveLeft={null}>
        {/* As tall as the window, not flexible: the list then lays out only the rows it shows. */}
        <View style={{ height, paddingTop: insets.top }} role="main">
          {/* Where the window leaves too little room under the chart for the tab bar, the search
              field and a few rows, the page scrolls as a whole and the panel takes their height. */}
          <ScrollView
            style={styles.fill}
            contentContainerStyle={scrolls ? null : styles.fill}
            onLayout={onPageLayout}
            scrollEnabled={scrolls}
          >
            <View onLayout={onHeaderLayout}>
              <Header />
              <Chart days={days} label={chartLabel(days, t)} />
              <Text style={styles.line} testID="history-screen-line">
                {historyLine(history, t)}
              </Text>
            </View>
            <View
              style={[
                styles.panel,
                { paddingBottom: insets.bottom },
                scrolls ? { height: least } : styles.fill,
              ]}
            >
              <BarLayout.Provider value={onBarLayout}>
                <Tabs />
              </BarLayout.Provider>
            </View>
          </ScrollView>
        </View>
        {controller.confirmingClear && <ConfirmClear />}
      </BgWidget>
    </PageContext.Provider>
  );
}

function Header() {
  const t = useTranslate();
  const { controller, rows } = usePage();
  // The tab is read when the button is tapped, so the list shared is the one open at that moment.
  // Its rows go over as they are, without the search applied here; the controller holds the search
  // text itself.
  const share = () => {
    const tab = controller.selectedTab;
    void controller.share(tab, rows[tab]);
  };
  return (
    <View style={styles.header}>
      <HeaderButton
        label={t('geri')}
        icon="assets/arrow-left-line.svg"
        onTap={() => controller.back()}
      />
      <Text style={styles.title} accessibilityRole="header">
        {t('takipçigeçmişi')}
      </Text>
      <HeaderButton label={t('listeyipaylaş')} icon="assets/share-line.svg" onTap={share} />
      <HeaderButton
        label={t('geçmişisil')}
        icon="assets/delete-bin-line.svg"
        onTap={() => controller.askToClear()}
      />
    </View>
  );
}

/**
 * Draws an icon and no text, so `label` is the only name a screen reader can give the button.
 */
function HeaderButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  /**
   * Spelled out as literals, so a mistyped path is a compile error instead of a blank button.
   */
  icon: 'assets/arrow-left-line.svg' | 'assets/share-line.svg' | 'assets/delete-bin-line.svg';
  onTap: () => void;
}) {
  return (
    <ClickableWidget
      onTap={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerButton}
    >
      <Icon path={icon} color={WHITE} />
    </ClickableWidget>
  );
}

// Inside the background, whose column the chart and the tabs take the width of.
function Chart({ days, label }: { days: ReturnType<typeof historyDays>; label: string }) {
  // The chart takes its width as a number, so the margin that `styles.chart` sets on both sides is
  // taken off by hand; change one and the other must follow. The floor of 0 keeps a column
  // narrower than its margins from giving a negative width.
  const width = useColumnWidth();
  return (
    <View style={styles.chart}>
      <FollowerHistoryChart
        days={days}
        width={Math.max(0, width - 2 * spacing.lg)}
        height={CHART_HEIGHT}
        label={label}
        testID="history-screen-chart"
      />
    </View>
  );
}

/**
 * The selected index lives in the controller, not in the `TabView`: a swipe or a tap goes to
 * `setIndex`, and the new index comes back through the screen's rebuild. `setIndex` is passed
 * without its object, so it has to work without `this`. With `lazy` a tab's list is not mounted
 * until the tab is first opened, and `initialLayout` gives the first frame a width before anything
 * is measured.
 */
function Tabs() {
  const t = useTranslate();
  const width = useColumnWidth();
  const { controller } = usePage();
  const tabs = controller.tabController;
  // The order of `HISTORY_TABS` is the order on screen and the meaning of `tabs.index`. The titles
  // are translated on each render, so they follow a change of language.
  const routes: TabRoute[] = HISTORY_TABS.map((key) => ({ key, title: t(TAB_LABELS[key]) }));
  return (
    <TabView
      navigationState={{ index: tabs.index, routes }}
      onIndexChange={tabs.setIndex}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      commonOptions={LIST_TAB_OPTIONS}
      lazy
      initialLayout={{ width }}
    />
  );
}

/**
 * Stands at module level, so it stays the same function between renders; the scene gets its data
 * from the context, not from a closure.
 */
function renderScene({ route }: SceneRendererProps & { route: TabRoute }) {
  return <TabPage tab={route.key} />;
}

/**
 * Only wraps a component, because the hooks the bar needs must run inside one and not in a render
 * callback.
 */
function renderTabBar(props: TabBarProps<TabRoute>) {
  return <TabBarWithSearch {...props} />;
}

/**
 * The bar and the field share one measured view, so the height reported covers both. There is a
 * single field for the two tabs, bound to the controller's text, so a search stays in place when
 * the tab changes.
 */
function TabBarWithSearch(props: TabBarProps<TabRoute>) {
  const { controller } = usePage();
  return (
    <View onLayout={useContext(BarLayout)}>
      <ListTabBar {...props} />
      <SearchField holder={controller.searchText} />
    </View>
  );
}

function TabPage({ tab }: { tab: HistoryTab }) {
  const { controller, rows } = usePage();
  // `windowOf` is looked up by the record object itself, so the list must hand `detail` the same
  // objects that are in `records`; a copy would find no window.
  const { records, windowOf } = rows[tab];
  // Redrawn with the locale, whose month names the windows are written in.
  useTranslate();
  const locale = currentLocale();
  // Remade only when the windows or the locale change, so typing in the search field leaves the
  // callback as it is.
  const detail = useCallback(
    (item: JsonValue): ReactNode => {
      // Items reach this as plain JSON values, so the type is checked before the lookup. An item
      // without a window gets no extra line.
      const window = isRecord(item) ? windowOf.get(item) : undefined;
      if (!window || !isRecord(item)) return null;
      const text = windowText(window.from, window.to, locale);
      // An account never seen but by its id says which one it was.
      const unnamed =
        item[RecordKey.TwitterName] === '' ? `${String(item[RecordKey.TwitterId])} · ` : '';
      // A record with an empty name and the id 42 reads "42 · " and then its window. A name that
      // is missing altogether is not equal to '' and adds no id.
      return (
        <Text style={styles.window} testID="history-window">
          {unnamed + text}
        </Text>
      );
    },
    [windowOf, locale],
  );
  // Both lists may be mounted and both follow the same search text; `active` tells each whether it
  // is the one in view.
  return (
    <SearchedAccountList
      list={records}
      holder={controller.searchText}
      active={controller.selectedTab === tab}
      detail={detail}
      testID={`history-tab-${tab}`}
    />
  );
}

/**
 * Holds no state: it is drawn while the controller's `confirmingClear` is true and goes once that
 * turns false. The bin in the header only asks; the call that clears is made from the second
 * button here.
 */
function ConfirmClear() {
  const t = useTranslate();
  const { controller } = usePage();
  return (
    <View style={styles.veil}>
      <View style={styles.dialog} role="alertdialog" aria-label={t('geçmişisil')}>
        <Text style={styles.dialogTitle}>{t('geçmişisil')}</Text>
        <Text style={styles.dialogText}>{t('geçmişisilinsinmi')}</Text>
        <View style={styles.dialogButtons}>
          <ClickableWidget
            onTap={() => controller.cancelClear()}
            accessibilityLabel={t('vazgeç')}
            style={[styles.dialogButton, styles.cancelButton]}
          >
            <Text style={styles.cancelText}>{t('vazgeç')}</Text>
          </ClickableWidget>
          <ClickableWidget
            onTap={() => void controller.clear()}
            accessibilityLabel={t('sil')}
            style={[styles.dialogButton, styles.clearButton]}
          >
            <Text style={styles.clearText}>{t('sil')}</Text>
          </ClickableWidget>
        </View>
      </View>
    </View>
  );
}

/**
 * The header buttons are circles because their radius, 22, is half of 44. The panel needs
 * `overflow: 'hidden'`, or the white tab bar would paint over its rounded top corners.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(WHITE, 0.1),
  },
  title: {
    flex: 1,
    marginHorizontal: 14,
    color: WHITE,
    fontSize: typeSize.title2,
    ...gilroy(700),
  },
  chart: {
    marginHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    alignItems: 'center',
    backgroundColor: withAlpha(WHITE, 0.06),
  },
  line: {
    marginVertical: spacing.md,
    marginHorizontal: spacing.lg,
    color: WHITE,
    fontSize: typeSize.body,
    textAlign: 'center',
    ...gilroy(600),
  },
  fill: { flex: 1 },
  panel: {
    overflow: 'hidden',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    backgroundColor: WHITE,
  },
  window: {
    color: SECONDARY_TEXT,
    fontSize: typeSize.caption,
    marginTop: spacing.xxs,
    ...gilroy(400),
  },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: withAlpha(BLACK, 0.5),
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    padding: spacing.lg,
    borderRadius: radius.sm,
    backgroundColor: WHITE,
  },
  dialogTitle: { color: NAVY, fontSize: typeSize.title, ...gilroy(700) },
  dialogText: {
    marginTop: spacing.sm,
    color: NAVY,
    fontSize: typeSize.body,
    lineHeight: 20,
    ...gilroy(400),
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  dialogButton: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    marginLeft: spacing.sm,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { backgroundColor: withAlpha(NAVY, 0.06) },
  clearButton: { backgroundColor: UNFOLLOW_RED },
  cancelText: { color: NAVY, fontSize: typeSize.body, ...gilroy(600) },
  clearText: { color: WHITE, fontSize: typeSize.body, ...gilroy(600) },
});
