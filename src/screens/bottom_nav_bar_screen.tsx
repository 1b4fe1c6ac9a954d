// The main shell: top bar, one page at a time, the bottom bar, and the side menu behind it all.
import { startTransition, useCallback, useContext, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AuthService } from '../API/src/auth_api';
import {
  BottomNavBarScreenController,
  FOLLOWER_LISTS_PAGE,
  HOME_PAGE,
  VIDEO_PAGE,
  WHO_VIEWED_PAGE,
} from '../controllers/bottom_nav_bar_screen_controller';
import { settings } from '../config';
import { useController } from '../platform/controllers';
import { ShellPages, type ShellPageName } from '../platform/shell_pages';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import { openUrl } from '../platform/url_launcher';
import {
  NAVY,
  SIGN_OUT_BACKGROUND_RED,
  SIGN_OUT_RED,
  spacing,
  typeSize,
  WHITE,
  withAlpha,
} from '../theme';
import { BottomNavBarItem, HorizontalLogo, VerticalLogo } from '../widgets/base_widgets';
import { BgWidget } from '../widgets/bg_widget';
import { ClickableWidget } from '../widgets/clickable_widget';
import { Icon } from '../widgets/icons';
import { SessionEndedBanner } from '../widgets/session_ended_banner';
import { menuWidth, SideMenu } from '../widgets/side_menu';
import { FollowerDetailScreen } from './follower_detail_screen';
import { HomeScreen } from './home_screen';
import { VideoDownloadScreen } from './video_download_screen';
import { WhoViewedProfileScreen } from './who_viewed_profile_screen';

const NO_INSETS = { top: 0, bottom: 0 };
// A link is one line of text with an empty line after it. On the web only its glyphs take a
// tap: padding on the inline text (which moves nothing) makes it 44 high.
const linkTarget = Platform.OS === 'web' ? { paddingVertical: 11 } : undefined;
const BOTTOM_BAR_HEIGHT = 70;

/** The help pages of the product site, in menu order. */
const SITE_LINKS = [
  { key: 'nasılkullanılır', path: '/index.html' },
  { key: 'sıksorulansorular', path: '/faq.html' },
  { key: 'hatabildirimi', path: '/contact.html' },
  { key: 'iletişim', path: '/contact.html' },
] as const;

/** The wave's place for each page; W and H the screen's size, S the status bar's height. */
export function wavePlacement(
  index: number,
  W: number,
  H: number,
  S: number,
): { top: number; left: number | null } {
  switch (index) {
    case WHO_VIEWED_PAGE:
      return { top: 202 - H / 2 + S, left: -6 };
    case VIDEO_PAGE:
      return { top: -0.17 * H, left: null };
    case FOLLOWER_LISTS_PAGE:
      return { top: 165 - H / 2 + S, left: 50 - W / 2 };
    default:
      return { top: 150 - H / 2 + S, left: null };
  }
}

/** On the web a pressable text takes no keys of itself: Enter and Space run it, as a button's. */
function keyActivation(action: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  };
}

/** The menu icon is 24 × 24: the touch area reaches 44 × 44 without drawing more. */
const MENU_BUTTON_SLOP = { top: 10, right: 10, bottom: 10, left: 10 };

/**
 * The shell mounts in steps, each in a task of its own, so that no single task holds the main
 * thread for the whole of it: first its background; then the two bars, with the controller's
 * start (which sends the dashboard's requests); then the page; last the side menu behind it all.
 */
const BARS_STEP = 1;
const PAGE_STEP = 2;
const MENU_STEP = 3;

/**
 * The steps mounted so far: 0 at the first build, then one more in each following low-priority
 * render (a task of its own, which React may also slice) until `last`.
 */
function useMountSteps(last: number): number {
  const [done, setDone] = useState(0);
  useEffect(() => {
    if (done < last) startTransition(() => setDone(done + 1));
  }, [done, last]);
  return done;
}

export function BottomNavBarScreen() {
  const controller = useController(
    BottomNavBarScreenController,
    () => new BottomNavBarScreenController(),
    'BottomNavBarScreenController',
    { deferInit: true },
  );
  const step = useMountSteps(MENU_STEP);
  const t = useTranslate();
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const index = controller.currentIndex;
  const wave = wavePlacement(index, width, height, insets.top);
  // The account analysis controller comes with the shell's onInit, after its first build.
  const pageShown = step >= PAGE_STEP && controller.isInitialised;
  const showAddressedPage = useCallback(
    (page: ShellPageName) => controller.showAddressedPage(page),
    [controller],
  );

  return (
    <SideMenu
      handle={controller.drawerController}
      menu={step >= MENU_STEP ? <DrawerMenu /> : null}
      label={t('menü')}
      // Rebuilt at rest, so the menu button tells whether the menu is open.
      onSettled={() => controller.update()}
    >
      <ShellPages onPage={showAddressedPage} />
      <BgWidget waveTop={wave.top} waveLeft={wave.left}>
        {/* As tall as the window, so that the bottom bar stays at its foot. */}
        <View style={{ height }}>
          {step >= BARS_STEP && <TopBar controller={controller} statusBar={insets.top} />}
          {step >= BARS_STEP && <SessionEndedBanner onTap={() => controller.signInAgain()} />}
          <View style={styles.page} role="main">
            {pageShown && index === HOME_PAGE && (
              <HomeScreen controller={controller.homeScreenController} />
            )}
            {pageShown && index === WHO_VIEWED_PAGE && <WhoViewedProfileScreen />}
            {pageShown && index === VIDEO_PAGE && <VideoDownloadScreen />}
            {pageShown && index === FOLLOWER_LISTS_PAGE && <FollowerDetailScreen />}
          </View>
          {step >= BARS_STEP && <BottomBar controller={controller} bottomInset={insets.bottom} />}
        </View>
      </BgWidget>
    </SideMenu>
  );
}

function TopBar({
  controller,
  statusBar,
}: {
  controller: BottomNavBarScreenController;
  statusBar: number;
}) {
  const t = useTranslate();
  return (
    <View style={[styles.topBar, { paddingTop: statusBar + 15 }]} role="banner">
      <HorizontalLogo noSharedTransition={false} />
      <ClickableWidget
        onTap={() => controller.toggleDrawer()}
        accessibilityLabel={t('menü')}
        accessibilityState={{ expanded: controller.drawerController.isOpen?.() ?? false }}
        hitSlop={MENU_BUTTON_SLOP}
        testID="menu-button"
      >
        <Icon path="assets/menu-3-line.svg" color={WHITE} />
      </ClickableWidget>
    </View>
  );
}

function BottomBar({
  controller,
  bottomInset,
}: {
  controller: BottomNavBarScreenController;
  bottomInset: number;
}) {
  const t = useTranslate();
  const index = controller.currentIndex;
  return (
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        testID="bottom-bar"
        style={[styles.bottomBar, { height: BOTTOM_BAR_HEIGHT + bottomInset }]}
      >
        <BottomNavBarItem
          iconPath="assets/menu/bubble-chart-fill.svg"
          label={t('hesapanaliz')}
          selected={index === HOME_PAGE || index === FOLLOWER_LISTS_PAGE}
          onTap={() => controller.setIndex(HOME_PAGE)}
        />
        <BottomNavBarItem
          iconPath="assets/menu/account-pin-circle-fill.svg"
          label={t('profilimebakanlar')}
          selected={index === WHO_VIEWED_PAGE}
          onTap={() => controller.setIndex(WHO_VIEWED_PAGE)}
        />
        <BottomNavBarItem
          iconPath="assets/menu/download-line.svg"
          label={t('videoindir')}
          selected={index === VIDEO_PAGE}
          onTap={() => controller.setIndex(VIDEO_PAGE)}
        />
      </View>
    </View>
  );
}

/** The side menu: the logo, the site's help pages and sign-out, at the right-hand edge. */
function DrawerMenu() {
  const t = useTranslate();
  const { width } = useWindowDimensions();
  return (
    // Scrolls when the window is too short for it (landscape, zoom).
    <ScrollView style={styles.menu} contentContainerStyle={styles.menuScroll}>
      <View style={[styles.menuContent, { width: menuWidth(width) }]}>
        <View style={styles.space} />
        <VerticalLogo noSharedTransition />
        <View style={styles.space} />
        <Text style={styles.links}>
          {SITE_LINKS.map(({ key, path }) => {
            // Whether the page opened is not ours to report; the menu stays open.
            const open = () => void openUrl(settings.siteUrl + path);
            return (
              <Text
                key={key}
                accessibilityRole="link"
                accessibilityLabel={t(key)}
                style={linkTarget}
                onPress={open}
                {...keyActivation(open)}
              >
                {t(key) + '\n\n'}
              </Text>
            );
          })}
        </Text>
        <ClickableWidget
          onTap={() => void AuthService.instance.logout()}
          accessibilityLabel={t('çıkışyap')}
          style={styles.signOut}
        >
          <Icon path="assets/logout-circle-r-line.svg" color={SIGN_OUT_RED} />
          <Text style={styles.signOutText}>{t('çıkışyap')}</Text>
        </ClickableWidget>
        <View style={styles.space} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  page: { flex: 1, overflow: 'hidden' },
  bottomBar: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 12 },
  menu: { flex: 1, backgroundColor: NAVY },
  menuScroll: { flexGrow: 1, alignItems: 'flex-end' },
  menuContent: { flexGrow: 1, alignItems: 'center', paddingRight: spacing.sm },
  space: { flex: 1 },
  links: {
    color: WHITE,
    fontSize: typeSize.title,
    lineHeight: 22,
    textAlign: 'center',
    ...gilroy(500),
  },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(SIGN_OUT_BACKGROUND_RED, 0.12),
  },
  signOutText: { marginLeft: 8, color: SIGN_OUT_RED, fontSize: typeSize.callout, ...gilroy(600) },
});

// The screen opened on top of the shell, loaded with it (see main.tsx).
export { FollowerHistoryScreen } from './follower_history_screen';
