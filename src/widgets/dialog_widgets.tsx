// The visuals of the toast and of the loading overlay; `DialogHost` places them above every screen.
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  View,
  type KeyboardEvent,
} from 'react-native';

import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import { BLACK, DEEP_BLUE, radius, spacing, typeSize, WHITE, withAlpha } from '../theme';

const TOAST_OFFSET = 50;
const TOAST_BACKGROUND = withAlpha(BLACK, 0xaa / 255);

/** The toast's box and text, which the other notices drawn above a screen share. */
export const toastLook = StyleSheet.create({
  box: {
    backgroundColor: TOAST_BACKGROUND,
    borderRadius: radius.md,
    marginHorizontal: spacing.lg,
    paddingHorizontal: 16,
    paddingVertical: spacing.sm,
  },
  text: { ...gilroy(400), color: WHITE, fontSize: typeSize.subhead },
});

/** Height of the on-screen keyboard while it shows, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const show = (event: KeyboardEvent) => setHeight(event.endCoordinates.height);
    const hide = () => setHeight(0);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    // iOS tells us before the keyboard moves, so the toast moves with it rather than after it.
    if (Platform.OS === 'ios') {
      subscriptions.push(
        Keyboard.addListener('keyboardWillShow', show),
        Keyboard.addListener('keyboardWillHide', hide),
      );
    }
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

// Android and the web announce live regions themselves; VoiceOver needs to be told.
function useAnnouncement(text: string): void {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/** The toast: a dark rounded box 50 above the bottom of the screen, or above the keyboard. */
export function ToastWidget({ message }: { message: string }) {
  const keyboardHeight = useKeyboardHeight();
  useAnnouncement(message);
  return (
    <View testID="toast" style={[styles.toastPlacement, { bottom: keyboardHeight + TOAST_OFFSET }]}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.toastBox}
      >
        <Text style={styles.toastText}>{message}</Text>
      </View>
    </View>
  );
}

/** The loading overlay: a faint layer that takes every touch and the back action. */
export function LodingDialog() {
  const t = useTranslate();
  const label = t('yükleniyor');
  useAnnouncement(label);
  useEffect(() => {
    // The web has no system back action, and react-native-web logs an error for the listener.
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  return (
    <View
      testID="loading-overlay"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
      // Taking the responder keeps every touch away from the screen below.
      onStartShouldSetResponder={() => true}
      style={styles.loadingLayer}
    >
      <View style={styles.spinnerDisc}>
        <ActivityIndicator color={DEEP_BLUE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toastPlacement: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    // The toast never blocks a touch meant for the screen below it.
    pointerEvents: 'none',
  },
  toastBox: toastLook.box,
  toastText: toastLook.text,
  loadingLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(BLACK, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerDisc: {
    width: 41,
    height: 41,
    borderRadius: 20.5,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 4px ${withAlpha(BLACK, 0.3)}`,
  },
});
