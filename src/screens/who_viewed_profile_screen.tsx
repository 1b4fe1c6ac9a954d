// The shell's "who viewed my profile" page: the first five viewers as a row of photos, every
// viewer as a ranked account list.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../API/src/_service';
import { WhoViewedProfileScreenController } from '../controllers/who_viewed_profile_screen_controller';
import { useController } from '../platform/controllers';
import { gilroy } from '../platform/fonts';
import { translate, useTranslate } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import { ACCENT_BLUE, radius, spacing, typeSize, WHITE } from '../theme';
import { isRecord, RecordKey } from '../utils/account_record';
import { useAppDatas } from '../utils/app_datas';
import { handleText } from '../utils/display_text';
import { AccountList, useListPanelRoom } from '../widgets/account_list';
import { ClickableWidget } from '../widgets/clickable_widget';
import { FailureNotice } from '../widgets/failure_notice';
import { Icon } from '../widgets/icons';
import { CirclePhoto } from '../widgets/list_element';

const PHOTO_SIZE = 52;
const FIRST_PHOTO_SIZE = 72;
const RANK_BADGE_SIZE = 30;
const PAGE_TOP = 20;
const LIST_TOP = 20;

/**
 * The list panel's height: what the page leaves below its header; where that is less than a
 * few rows, the page's whole height, and the page scrolls to it.
 */
function useListPanelHeight() {
  const { page, room, least, short, onPageLayout, onHeaderLayout } = useListPanelRoom(
    0,
    PAGE_TOP + LIST_TOP,
  );
  const fewRows = least ?? 0;
  return {
    listHeight: room !== null && !short ? room : Math.max(fewRows, (page ?? 0) - LIST_TOP),
    onPageLayout,
    onHeaderLayout,
  };
}

/**
 * The photo row's places, left to right: the viewer position each shows (1 = first viewer) and
 * how many viewers it needs. Position 4 waits for five viewers, so the row stays symmetric.
 */
export const PHOTO_ROW = [
  { position: 4, needs: 5 },
  { position: 2, needs: 2 },
  { position: 1, needs: 1 },
  { position: 3, needs: 3 },
  { position: 5, needs: 5 },
] as const;

/** The positions the photo row shows for `count` viewers, left to right. */
export function photoRowPositions(count: number): number[] {
  return PHOTO_ROW.filter((place) => count >= place.needs).map((place) => place.position);
}

function ViewerPhoto({ viewer, position }: { viewer: JsonValue; position: number }) {
  const record = isRecord(viewer) ? viewer : {};
  const size = position === 1 ? FIRST_PHOTO_SIZE : PHOTO_SIZE;
  return (
    <View testID={`viewer-photo-${position}`} style={{ width: size, height: size }}>
      <CirclePhoto
        uri={record[RecordKey.ProfilePhoto]}
        size={size}
        name={'@' + handleText(record[RecordKey.TwitterName])}
      />
    </View>
  );
}

function RankBadge({ rank }: { rank: number }) {
  return (
    <View style={styles.rankBadge}>
      <Text style={styles.rankText}>{rank}</Text>
    </View>
  );
}

// One function for the life of the app, so that list rows are not rebuilt for a new one.
const rankBadge = (index: number) => <RankBadge rank={index + 1} />;

const showNotYetAvailable = () => {
  AppDialogService.showToast(translate('buözelliğimizşuanaktifdeğil'), 2);
};

export function WhoViewedProfileScreen() {
  const controller = useController(
    WhoViewedProfileScreenController,
    () => new WhoViewedProfileScreenController(),
  );
  const t = useTranslate();
  const { listHeight, onPageLayout, onHeaderLayout } = useListPanelHeight();
  const shared = useAppDatas((datas) => datas.whoViewedMyProfileList);

  if (controller.isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          testID="who-viewed-loading"
          size="large"
          color={WHITE}
          accessibilityLabel={t('yükleniyor')}
        />
      </View>
    );
  }

  // After a failed query, the last list the backend sent stands in for a fresh one.
  const viewers = controller.lastKnownViewers ?? shared;
  const downloadLabel = t('görselolarakindir');
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      onLayout={onPageLayout}
    >
      <View onLayout={onHeaderLayout}>
        <Text style={styles.title} accessibilityRole="header">
          {t('PROFİLİMEBAKANLAR')}
        </Text>
        <View style={styles.photoRow} testID="viewer-photos">
          {photoRowPositions(viewers.length).map((position) => (
            <ViewerPhoto key={position} viewer={viewers[position - 1]} position={position} />
          ))}
        </View>
        <Text style={styles.caption}>{t('twitterdagörselolarakpaylaş')}</Text>
        <ClickableWidget
          onTap={showNotYetAvailable}
          accessibilityRole="button"
          accessibilityLabel={downloadLabel}
          style={styles.downloadButton}
        >
          <Icon path="assets/image-line.svg" color={ACCENT_BLUE} />
          <Text style={styles.downloadText}>{downloadLabel}</Text>
          <View style={styles.flexibleSpace} />
          <Icon path="assets/menu/download-line.svg" color={ACCENT_BLUE} />
        </ClickableWidget>
      </View>
      <View style={[styles.listPanel, { height: listHeight }]}>
        {controller.failed ? (
          <FailureNotice
            message={t('profilinebakanlaryüklenemedi')}
            retryLabel={t('tekrardene')}
            onRetry={() => controller.retry()}
          />
        ) : (
          <AccountList items={viewers} leading={rankBadge} testID="who-viewed-list" />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  pageContent: { paddingTop: PAGE_TOP },
  title: { color: WHITE, fontSize: typeSize.title, textAlign: 'center', ...gilroy(600) },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    marginTop: spacing.lg,
    minHeight: FIRST_PHOTO_SIZE,
  },
  caption: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    color: WHITE,
    fontSize: typeSize.callout,
    textAlign: 'center',
    ...gilroy(500),
  },
  downloadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: WHITE,
  },
  downloadText: {
    marginLeft: spacing.sm,
    color: ACCENT_BLUE,
    fontSize: typeSize.callout,
    ...gilroy(600),
  },
  flexibleSpace: { flex: 1 },
  listPanel: {
    marginTop: LIST_TOP,
    backgroundColor: WHITE,
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    overflow: 'hidden',
  },
  rankBadge: {
    width: RANK_BADGE_SIZE,
    height: RANK_BADGE_SIZE,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_BLUE,
  },
  rankText: { color: WHITE, fontSize: typeSize.body, textAlign: 'center', ...gilroy(700) },
});
