// The account analysis page: the signed-in user's picture, names and counts, the four analysis
// counters and, on tall screens, the share button. Pull down to refresh the summary.
import { useCallback, useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { HomeScreenController } from '../controllers/home_screen_controller';
import { useRebuild } from '../platform/controllers';
import { useStore } from '../platform/store';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import { ACCENT_BLUE, PANEL_NAVY, radius, spacing, typeSize, WHITE, withAlpha } from '../theme';
import { RecordKey } from '../utils/account_record';
import {
  isUnknownList,
  useAppDatas,
  type AccountList,
  type SessionDatas,
} from '../utils/app_datas';
import { handleText, plainText, valueText } from '../utils/display_text';
import { sessionEndedByBackend } from '../utils/session';
import { isPictureAddress } from '../utils/picture_address';
import {
  AppDivider,
  HorizontalIconButton,
  LOADING_VALUE,
  useColumnWidth,
  VerticalIconButton,
} from '../widgets/base_widgets';
import { ClickableWidget } from '../widgets/clickable_widget';
import { FollowerHistoryCard } from '../widgets/follower_history_card';
import { Icon } from '../widgets/icons';
import { NetworkImage } from '../widgets/network_image';
import { PullToRefresh } from '../widgets/pull_to_refresh';

/** Room taken by the shell's top and bottom bars around this page. */
const SHELL_BARS_HEIGHT = 130;
/** The share button needs a screen taller than this. */
export const SHARE_BUTTON_MIN_HEIGHT = 750;
/**
 * Navy at 8% opacity, light enough to read as a hairline on the white panel. Both the horizontal
 * and the vertical separators take it, so they match where they meet.
 */
const PANEL_LINE = withAlpha(PANEL_NAVY, 0.08);
/**
 * Stands in for the insets when no safe-area provider is above the page: the context then yields
 * null, and reading `top` from null would throw. Reading the context directly, unlike the
 * library's hook, lets the page render without a provider.
 */
const NO_INSETS = { top: 0 };
/** Shown instead of a count whose source could not be loaded. */
export const FAILED_COUNT = '—';

/**
 * A list's length, or the loading value while the lists load and this one is still empty. Once
 * the backend has ended the session nothing more loads: a list that came is counted as it is.
 */
function listCount(isLoading: boolean, list: AccountList, sessionEnded: boolean): string {
  if (isUnknownList(list, sessionEnded)) return FAILED_COUNT;
  return isLoading && !sessionEnded && list.length === 0 ? LOADING_VALUE : String(list.length);
}

/**
 * The summary's count; the loading value while it is unknown, or 0 while the lists load. Unknown
 * after a failed summary, it is the dash.
 */
function youDontFollowBackCount(
  value: SessionDatas['youDontFollowBack'],
  isLoading: boolean,
  summaryFailed: boolean,
  sessionEnded: boolean,
): string {
  // A count beyond 2^53 arrives as a bigint: it is a count all the same.
  if (typeof value !== 'number' && typeof value !== 'bigint' && typeof value !== 'string') {
    // Nothing more comes for a session the backend has ended.
    return summaryFailed || sessionEnded ? FAILED_COUNT : LOADING_VALUE;
  }
  return isLoading && value === 0 ? LOADING_VALUE : String(value);
}

export function HomeScreen({ controller }: { controller: HomeScreenController }) {
  useRebuild(controller);
  const t = useTranslate();
  const { height } = useWindowDimensions();
  const width = useColumnWidth();
  const statusBar = (useContext(SafeAreaInsetsContext) ?? NO_INSETS).top;
  const user = useAppDatas((datas) => datas.userData);
  const newFollowers = useAppDatas((datas) => datas.newFollowerList);
  const unfollowers = useAppDatas((datas) => datas.unFollowerList);
  const notFollowingYou = useAppDatas((datas) => datas.doesntFollowYouList);
  const youDontFollowBack = useAppDatas((datas) => datas.youDontFollowBack);
  const sessionEnded = useStore(sessionEndedByBackend);
  const photo = user[RecordKey.ProfilePhoto];
  const { isLoading, summaryFailed } = controller;
  const route = () => controller.routeFollowerDetail();
  const reload = useCallback(() => controller.reload(), [controller]);
  const openHistory = useCallback(() => controller.openFollowerHistory(), [controller]);

  return (
    <PullToRefresh
      onRefresh={reload}
      style={[styles.scroll, { width, height: height - statusBar - SHELL_BARS_HEIGHT }]}
      contentContainerStyle={styles.content}
    >
      <ProfilePhoto
        key={valueText(photo)}
        address={isPictureAddress(photo) ? photo : ''}
        name={'@' + handleText(user[RecordKey.TwitterName])}
      />
      <Text style={styles.displayName}>{plainText(user[RecordKey.TwitterScreenName])}</Text>
      <Text style={styles.userName}>@{handleText(user[RecordKey.TwitterName])}</Text>
      <View style={styles.headerDivider}>
        <AppDivider axis="horizontal" />
      </View>
      <View style={styles.row}>
        <HorizontalIconButton
          iconPath="assets/user-add-line.svg"
          value={valueText(user[RecordKey.FriendsCount])}
          label={t('takipedilen')}
          onTap={route}
        />
        <AppDivider axis="vertical" length={50} />
        <HorizontalIconButton
          iconPath="assets/user-unfollow-line.svg"
          value={valueText(user[RecordKey.FollowersCount])}
          label={t('takipçi')}
          onTap={route}
        />
      </View>
      <View style={styles.panel}>
        <Text style={styles.panelTitle} accessibilityRole="header">
          {t('hesapanalizi')}
        </Text>
        <View style={styles.line} />
        <View style={styles.row}>
          <VerticalIconButton
            iconPath="assets/user-add-line.svg"
            value={listCount(isLoading, newFollowers, sessionEnded)}
            label={t('yenitakipçi')}
            onTap={route}
          />
          <View style={styles.verticalLine} />
          <VerticalIconButton
            iconPath="assets/user-unfollow-line.svg"
            value={listCount(isLoading, unfollowers, sessionEnded)}
            label={t('takiptençıkanlar')}
            onTap={route}
          />
        </View>
        <View style={styles.line} />
        <View style={styles.row}>
          <VerticalIconButton
            iconPath="assets/user-add-line.svg"
            value={youDontFollowBackCount(
              youDontFollowBack,
              isLoading,
              summaryFailed,
              sessionEnded,
            )}
            label={t('geritakipetmiyorsun')}
            onTap={route}
          />
          <View style={styles.verticalLine} />
          <VerticalIconButton
            iconPath="assets/user-unfollow-line.svg"
            value={listCount(isLoading, notFollowingYou, sessionEnded)}
            label={t('senitakipetmiyor')}
            onTap={route}
          />
        </View>
        {height > SHARE_BUTTON_MIN_HEIGHT && (
          <>
            <View style={styles.line} />
            <ClickableWidget
              onTap={() => void controller.shareTweet()}
              accessibilityLabel={t('tweetpaylas')}
              style={styles.share}
            >
              <Text style={styles.shareText}>{t('tweetpaylas')}</Text>
              <Icon path="assets/arrow-right-line.svg" color={WHITE} />
            </ClickableWidget>
          </>
        )}
        <View style={[styles.line, styles.historyLine]} />
        <FollowerHistoryCard user={user} width={width} onOpen={openHistory} />
      </View>
    </PullToRefresh>
  );
}

/** The round profile picture: a spinner while it loads, an image icon when it cannot. */
function ProfilePhoto({ address, name }: { address: string; name: string }) {
  // The image fills the round frame, and `contain` keeps the whole picture in view instead of
  // cropping it. The failed element brings its own frame, role and name, so the fallback icon sits
  // in the same 62 by 62 circle and is still announced with the user's name.
  return (
    <NetworkImage
      uri={address}
      style={styles.photo}
      name={name}
      imageStyle={StyleSheet.absoluteFill}
      contentFit="contain"
      testID="profile-photo"
      loading={profileSpinner}
      failed={
        <View style={styles.photo} accessible role="img" aria-label={name}>
          <Icon path="assets/image-line.svg" color={WHITE} />
        </View>
      }
    />
  );
}

/**
 * Defined outside the component so that its identity stays the same between renders. It is hidden
 * from screen readers, as it carries no information of its own.
 */
const profileSpinner = () => <ActivityIndicator color={ACCENT_BLUE} aria-hidden />;

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, maxHeight: '100%' },
  content: { flexGrow: 1, alignItems: 'stretch', paddingTop: spacing.sm },
  photo: {
    width: 62,
    height: 62,
    borderRadius: 31,
    overflow: 'hidden',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(WHITE, 0.08),
  },
  displayName: {
    marginTop: 12,
    color: WHITE,
    fontSize: typeSize.title,
    textAlign: 'center',
    ...gilroy(700),
  },
  userName: {
    marginTop: spacing.xxs,
    color: withAlpha(WHITE, 0.7),
    fontSize: typeSize.body,
    textAlign: 'center',
    ...gilroy(400),
  },
  headerDivider: { marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  panel: {
    flexGrow: 1,
    marginTop: spacing.sm,
    backgroundColor: WHITE,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  panelTitle: {
    color: PANEL_NAVY,
    fontSize: typeSize.callout,
    textAlign: 'center',
    marginBottom: spacing.md,
    ...gilroy(700),
  },
  line: { height: 1, backgroundColor: PANEL_LINE },
  historyLine: { marginTop: spacing.lg },
  verticalLine: { width: 1, alignSelf: 'stretch', backgroundColor: PANEL_LINE },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: ACCENT_BLUE,
  },
  shareText: { color: WHITE, fontSize: typeSize.callout, ...gilroy(600) },
});
