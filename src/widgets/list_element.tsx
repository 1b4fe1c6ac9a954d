// The one row of every account list: photo, handle, the "follows you" badge and the follow /
// unfollow button. It is the hot path of lists with 10^5 records: the render stays cheap, and
// a confirmed follow re-renders the rows of that account alone.
import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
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
import { isAccountId, isRecord, RecordKey } from '../utils/account_record';
import { handleText } from '../utils/display_text';
import { useFollowState } from '../utils/follow_overlay';
import { ClickableWidget } from './clickable_widget';
import { NetworkImage } from './network_image';

// A handle has no blanks to wrap at: on a narrow screen it wraps anywhere rather than being cut.
// Phones do this of themselves; the web must be told.
const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null;
const ROW_PHOTO_SIZE = 44;
const ROW_PADDING = 12;
const SPINNER_SIZE = 20;
/** A row's height with its divider, for a list that must show a number of rows. */
export const LIST_ROW_HEIGHT = ROW_PHOTO_SIZE + 2 * ROW_PADDING + 1;
/** The button is drawn 30 high; its touch area reaches 44. */
const BUTTON_SLOP = { top: 7, bottom: 7 };

/** True when the row shows the "follows you" badge. */
export function followsYou(record: JsonObject): boolean {
  return record[RecordKey.DoesntFollowYou] === true;
}

export interface CirclePhotoProps {
  uri: JsonValue | undefined;
  size: number;
  /** What a screen reader says for the photo, whatever its state: the account's handle. */
  name: string;
}

// One style sheet per size: a style object made anew at every render is written into each row's
// elements again on the web, where a sheet's style is a class set once.
const circles = new Map<number, { width: number; height: number; borderRadius: number }>();
function circleOf(size: number) {
  let circle = circles.get(size);
  if (circle === undefined) {
    circle = StyleSheet.create({
      circle: { width: size, height: size, borderRadius: size / 2 },
    }).circle;
    circles.set(size, circle);
  }
  return circle;
}

/** A network picture in a circle: a spinner while it loads, an error mark when there is none. */
export function CirclePhoto({ uri, size, name }: CirclePhotoProps) {
  const circle = circleOf(size);
  const named = { accessible: true, role: 'img', 'aria-label': name } as const;
  return (
    <NetworkImage
      uri={uri}
      style={[styles.photoFrame, circle]}
      name={name}
      imageStyle={circle}
      contentFit="cover"
      loading={photoSpinner}
      failed={<PhotoError style={circle} named={named} />}
    />
  );
}

// The spinner is itself the overlay: one element less in every row that is loading its photo.
// On the web it is a single ring turned by the browser: the activity indicator there is five
// elements with styles of their own, built again in every row a flung list hands a new account.
const photoSpinner =
  Platform.OS === 'web'
    ? () => <View testID="photo-loading" style={styles.webSpinner} aria-hidden />
    : () => (
        <ActivityIndicator
          testID="photo-loading"
          size="small"
          color={ACCENT_BLUE}
          style={styles.photoOverlay}
          aria-hidden
        />
      );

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
  /** Shown under the handle, such as when the account came. */
  detail?: ReactNode;
}

interface RowTexts {
  follow: string;
  unfollow: string;
  followsYou: string;
}

const RowTextsContext = createContext<RowTexts | null>(null);

/** Translates the rows' labels once for every row below it (a list), not once per row. */
export function RowTextsProvider({ children }: { children: ReactNode }) {
  const t = useTranslate();
  const texts = useMemo(
    () => ({ follow: t('takipet'), unfollow: t('takibibırak'), followsYou: t('senitakipediyor') }),
    [t],
  );
  return <RowTextsContext.Provider value={texts}>{children}</RowTextsContext.Provider>;
}

function ListElementView(props: ListElementProps) {
  const texts = useContext(RowTextsContext);
  // A row outside a list translates its labels itself.
  if (texts === null) {
    return (
      <RowTextsProvider>
        <ListElementView {...props} />
      </RowTextsProvider>
    );
  }
  return <Row {...props} texts={texts} />;
}

function Row({ data, leading, detail, texts }: ListElementProps & { texts: RowTexts }) {
  // A confirmed follow or unfollow re-renders the rows of that account alone, in every list.
  const offerFollow = useFollowState(data);
  if (!isRecord(data)) return null;

  const id = data[RecordKey.TwitterId];
  const handle = '@' + handleText(data[RecordKey.TwitterName]);
  const buttonText = offerFollow ? texts.follow : texts.unfollow;

  const onTap = async () => {
    // Without an id the backend could act on, asking it is pointless: say it failed.
    if (!isAccountId(id)) {
      AppDialogService.showToast(ApiModel.fallback.message);
      return;
    }
    // The overlay re-renders the row after a success. A fault in the call itself leaves it as
    // it was and shows nothing.
    const call = offerFollow ? new FollowService().follow(id) : FollowService.instance.unFollow(id);
    await call.catch(() => undefined);
  };

  return (
    <View style={styles.row}>
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <CirclePhoto uri={data[RecordKey.ProfilePhoto]} size={ROW_PHOTO_SIZE} name={handle} />
      <View style={styles.texts}>
        {followsYou(data) && (
          <View style={styles.badge} testID="follows-you-badge">
            <Text style={styles.badgeText} numberOfLines={1}>
              {texts.followsYou}
            </Text>
          </View>
        )}
        <Text style={[styles.handle, breakAnywhere]}>{handle}</Text>
        {detail != null && <View>{detail}</View>}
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
  webSpinner: {
    // Centred in the frame, whatever its size: an absolute box with auto margins.
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    margin: 'auto',
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: 3,
    borderColor: withAlpha(ACCENT_BLUE, 0.2),
    borderTopColor: ACCENT_BLUE,
    // Web only (the native spinner is the platform's own).
    ...({
      animationKeyframes: [
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationDuration: '0.75s',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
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
