// Draws the snackbar of `SnackbarService`: a red bar with a title and a message at the top of
// the screen, above every screen.
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { gilroy } from '../platform/fonts';
import { useStore } from '../platform/store';
import { SnackbarService } from '../services/snackbar_service';
import { SNACKBAR_RED, spacing, typeSize, WHITE } from '../theme';

const NO_INSETS = { top: 0 };

export function SnackbarHost() {
  const snackbar = useStore(SnackbarService.shown);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  if (!snackbar) return null;
  return (
    <View style={styles.host}>
      <View
        key={snackbar.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { paddingTop: insets.top + 12 }]}
      >
        <Text style={styles.title}>{snackbar.title}</Text>
        <Text style={styles.message}>{snackbar.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches outside the bar pass through to the screen below.
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  bar: { backgroundColor: SNACKBAR_RED, paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: WHITE, fontSize: typeSize.callout, ...gilroy(700) },
  message: { color: WHITE, fontSize: typeSize.body, marginTop: spacing.xxs, ...gilroy(400) },
});
