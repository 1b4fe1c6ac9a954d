// The one row of every account list: photo, handle, the "follows you" badge and the follow /
// unfollow button. It is the hot path of lists with 10^5 records: the render stays cheap, and
// a tap rebuilds this row alone.
import { Image } from 'expo-image';
import { memo, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { ApiModel, type JsonObject, type JsonValue } from '../API/src/_service';
import { FollowService } from '../API/src/follow_api';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import { AppDialogService } from '../services/app_dialog_service';
import {
  ACCENT_BLUE,
  HAIRLINE,
  MUTED,
  NAVY,
  PHOTO_BACKGROUND,
  spacing,
  typeSize,
  UNFOLLOW_RED,
  WHITE,
  withAlpha,
} from '../theme';
import { AppDatas, isAccountId, isRecord, type AccountId } from '../utils/app_datas';
import { displayText } from '../utils/display_text';
import { isPictureAddress } from '../utils/picture_address';
import { ClickableWidget } from './clickable_widget';

// A handle has no blanks to wrap at: on a narrow screen it wraps anywhere rather than being cut.
// Phones do this of themselves; the web must be told.
const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null;
const ROW_PHOTO_SIZE = 44;
const ROW_PADDING = 12;
/** A row's height with its divider, for a list that must show a number of rows. */
export const LIST_ROW_HEIGHT = ROW_PHOTO_SIZE + 2 * ROW_PADDING + 1;
/** The button is drawn 30 high; its touch area reaches 44. */
const BUTTON_SLOP = { top: 7, bottom: 7 };

/**
 * True when the user does not follow the account (offer to follow). The user's own actions in
 * `forceDatas` win over the record's flag; anything that is not a boolean counts as false.
 */
export function followStateOf(record: JsonObject): boolean {
  const id = record['TwitterId'];
  if (isAccountId(id)) {
    const forced: unknown = AppDatas.forceDatas.get(id);
    if (typeof forced === 'boolean') return forced;
  }
  return record['YouDontFollowBack'] === true;
}

/** True when the row shows the "follows you" badge. */
export function followsYou(record: JsonObject): boolean {
  return record['DoesntFollowYou'] === true;
}

/** A record's text member as shown on screen: texts and numbers, without direction controls. */
export function plainText(value: JsonValue | undefined): string {
  return displayText(value);
}

/**
 * The rebuild of every mounted row, by account. Lists stay mounted behind other tabs, so after a
 * follow the rows of that account elsewhere are told to rebuild; no other row is touched.
 */
const mountedRows = new Map<AccountId, Set<() => void>>();

function useRowOfAccount(id: JsonValue | undefined, rebuild: () => void): void {
  useEffect(() => {
    if (!isAccountId(id)) return undefined;
    let rows = mountedRows.get(id);
    if (!rows) mountedRows.set(id, (rows = new Set()));
    rows.add(rebuild);
    return () => {
      rows.delete(rebuild);
      if (rows.size === 0) mountedRows.delete(id);
    };
  }, [id, rebuild]);
}

function rebuildRowsOf(id: AccountId): void {
  mountedRows.get(id)?.forEach((rebuild) => rebuild());
}

type PhotoPhase = 'loaded' | 'failed';

export interface CirclePhotoProps {
  uri: JsonValue | undefined;
  size: number;
  /** What a screen reader says for the photo, whatever its state: the account's handle. */
  name: string;
}

/**
 * A network picture in a circle: a spinner while it loads, an error mark when it fails or when
 * there is no address. A recycled list cell gets a new address: the phase belongs to the
 * address it was found for, so a new one starts out loading.
 */
export function CirclePhoto({ uri, size, name }: CirclePhotoProps) {
  const [outcome, setOutcome] = useState<{ uri: string; phase: PhotoPhase } | null>(null);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const named = { accessible: true, role: 'img', 'aria-label': name } as const;
  if (!isPictureAddress(uri)) {
    return <PhotoError style={circle} named={named} />;
  }
  const phase = outcome?.uri === uri ? outcome.phase : 'loading';
  if (phase === 'failed') return <PhotoError style={circle} named={named} />;
  return (
    <View style={[styles.photoFrame, circle]} {...named}>
      <Image
        // The frame carries the name; the picture inside it is not read out again.
        accessibilityLabel=""
        source={{ uri }}
        recyclingKey={uri}
        cachePolicy="disk"
        contentFit="cover"
        style={circle}
        accessibilityIgnoresInvertColors
        onLoad={() => setOutcome({ uri, phase: 'loaded' })}
        onError={() => setOutcome({ uri, phase: 'failed' })}
      />
      {phase === 'loading' && (
        <View style={styles.photoOverlay} aria-hidden>
          <ActivityIndicator testID="photo-loading" size="small" color={ACCENT_BLUE} />
        </View>
      )}
    </View>
  );
}

interface PhotoErrorProps {
  style: { width: number; height: number; borderRadius: number };
  named: { accessible: true; role: 'img'; 'aria-label': string };
}

function PhotoError({ style, named }: PhotoErrorProps) {
  return (
    <View testID="photo-error" style={[styles.photoError, style]} {...named}>
      <Text
        style={styles.photoErrorMark}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        !
      </Text>
    </View>
  );
}

export interface ListElementProps {
  /** The account record as the backend sent it; anything but an object shows nothing. */
  data: JsonValue;
  /** Shown before the photo, such as a rank badge. */
  leading?: ReactNode;
}

function ListElementView({ data, leading }: ListElementProps) {
  // The row's own rebuild scope: a tap's outcome re-renders this row and no other.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const t = useTranslate();
  const id = isRecord(data) ? data['TwitterId'] : undefined;
  useRowOfAccount(id, rebuild);
  if (!isRecord(data)) return null;

  const offerFollow = followStateOf(data);
  const handle = '@' + plainText(data['TwitterName']);
  const buttonText = t(offerFollow ? 'takipet' : 'takibibırak');

  const onTap = async () => {
    // Without an id the backend could act on, asking it is pointless: say it failed.
    if (!isAccountId(id)) {
      AppDialogService.showToast(ApiModel.fallback.message);
      return;
    }
    try {
      if (offerFollow) await new FollowService().follow(id);
      else await FollowService.instance.unFollow(id);
    } catch {
      // A fault in the call itself: the row stays as it was and shows nothing.
      return;
    }
    // This row, and the rows of the same account in lists kept mounted behind other tabs.
    rebuildRowsOf(id);
  };

  return (
    <View style={styles.row}>
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <CirclePhoto uri={data['ProfilePhoto']} size={ROW_PHOTO_SIZE} name={handle} />
      <View style={styles.texts}>
        {followsYou(data) && (
          <View style={styles.badge} testID="follows-you-badge">
            <Text style={styles.badgeText} numberOfLines={1}>
              {t('senitakipediyor')}
            </Text>
          </View>
        )}
        <Text style={[styles.handle, breakAnywhere]}>{handle}</Text>
      </View>
      <ClickableWidget
        onTap={() => void onTap()}
        accessibilityRole="button"
        accessibilityLabel={`${buttonText} ${handle}`}
        hitSlop={BUTTON_SLOP}
        style={[styles.button, offerFollow ? styles.followButton : styles.unfollowButton]}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {buttonText}
        </Text>
      </ClickableWidget>
    </View>
  );
}

/** Memoised: a list re-rendering with the same record leaves the row untouched. */
export const ListElement = memo(ListElementView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: ROW_PADDING,
    backgroundColor: WHITE,
  },
  leading: { marginRight: 12 },
  photoFrame: { overflow: 'hidden', backgroundColor: PHOTO_BACKGROUND },
  photoOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoError: { alignItems: 'center', justifyContent: 'center', backgroundColor: HAIRLINE },
  photoErrorMark: { color: MUTED, fontSize: typeSize.title, ...gilroy(700) },
  // Flexible: it pushes the button to the right edge.
  texts: {
    flex: 1,
    minHeight: ROW_PHOTO_SIZE,
    marginHorizontal: 12,
    alignItems: 'flex-start',
    justifyContent: 'space-evenly',
  },
  badge: {
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: spacing.xxs,
    backgroundColor: withAlpha(ACCENT_BLUE, 0.12),
  },
  badgeText: { color: ACCENT_BLUE, fontSize: typeSize.micro, ...gilroy(600) },
  handle: { color: NAVY, fontSize: typeSize.body, ...gilroy(600) },
  button: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8, alignItems: 'center' },
  followButton: { backgroundColor: ACCENT_BLUE },
  unfollowButton: { backgroundColor: UNFOLLOW_RED },
  buttonText: { color: WHITE, fontSize: typeSize.caption, textAlign: 'center', ...gilroy(600) },
});
