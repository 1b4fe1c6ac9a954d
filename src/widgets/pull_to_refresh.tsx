// A vertical scroll area that refreshes when pulled down at the top. iOS and Android use the
// platform's RefreshControl; the web has none (RefreshControl draws nothing there), so it gets
// the same gesture from a small pan handler. Either way the indicator stays until the refresh
// action has ended.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTranslate } from '../platform/translations';
import { ACCENT_BLUE } from '../theme';

export interface PullToRefreshProps {
  /** Runs on a pull; the indicator shows until its promise settles. */
  onRefresh: () => Promise<unknown>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** How far a pull must go on the web before letting go refreshes. */
export const PULL_DISTANCE = 70;
/** The web's pull starts only once the drag is clearly downward. */
const PULL_START = 8;
const INDICATOR_HEIGHT = 48;
// While a pull goes on, the drag selects no text (a web style that React Native's types leave
// to text).
const NO_SELECT = { userSelect: 'none' } as ViewStyle;

/** Runs `onRefresh` one at a time and tells whether it is running. */
function useRefreshing(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    // A second pull while one runs would stack requests behind the same indicator.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The action reports its own failures; the indicator must go away all the same.
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, refresh };
}

function NativePullToRefresh({
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID="pull-to-refresh"
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={ACCENT_BLUE}
          colors={[ACCENT_BLUE]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** Where the scroll area is, read by the gesture without re-rendering on every scroll. */
class ScrollPosition {
  private top = 0;

  get atTop(): boolean {
    return this.top <= 0;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.top = event.nativeEvent.contentOffset.y;
  };
}

/** A mouse pull drags across text: what it selected before the pull was taken is let go. */
function dropTextSelection(): void {
  if (typeof window !== 'undefined') window.getSelection()?.removeAllRanges();
}

function isPullDown(gesture: PanResponderGestureState): boolean {
  return gesture.dy > PULL_START && gesture.dy > Math.abs(gesture.dx);
}

function WebPullToRefresh({
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshProps) {
  const t = useTranslate();
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const [pull, setPull] = useState(0);
  const [scroll] = useState(() => new ScrollPosition());

  const gestures = useMemo(
    () =>
      PanResponder.create({
        // Taken from the content (even a button) once a drag goes down at the very top.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          !refreshing && scroll.atTop && isPullDown(gesture),
        onPanResponderMove: (_event, gesture) => {
          dropTextSelection();
          setPull(Math.max(0, gesture.dy));
        },
        onPanResponderRelease: (_event, gesture) => {
          setPull(0);
          if (gesture.dy > PULL_DISTANCE) void refresh();
        },
        onPanResponderTerminate: () => setPull(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [refresh, refreshing, scroll],
  );

  // The content follows the finger with some resistance, as native pulls do.
  const offset = refreshing ? INDICATOR_HEIGHT : Math.min(pull / 2, INDICATOR_HEIGHT * 1.5);
  return (
    <View style={[styles.clip, style, pull > 0 && NO_SELECT]} {...gestures.panHandlers}>
      {(refreshing || pull > 0) && (
        <View style={[styles.indicator, { height: Math.max(offset, 0) }]}>
          <ActivityIndicator
            color={ACCENT_BLUE}
            animating={refreshing || pull > PULL_DISTANCE}
            accessibilityElementsHidden={!refreshing}
            accessibilityLabel={t('yükleniyor')}
          />
        </View>
      )}
      <ScrollView
        testID="pull-to-refresh"
        style={[styles.fill, { transform: [{ translateY: offset }] }]}
        contentContainerStyle={contentContainerStyle}
        showsVerticalScrollIndicator={false}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        aria-busy={refreshing}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export const PullToRefresh = Platform.OS === 'web' ? WebPullToRefresh : NativePullToRefresh;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
