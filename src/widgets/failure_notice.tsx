// What a panel shows in place of content that could not be loaded: a centred message and, where
// the user can do something about it, a button that tries again.
import { StyleSheet, Text, View } from 'react-native';

import { gilroy } from '../platform/fonts';
import { ACCENT_BLUE, NAVY, radius, typeSize, WHITE } from '../theme';
import { ClickableWidget } from './clickable_widget';

export interface FailureNoticeProps {
  message: string;
  /** The button's text; the button shows only together with `onRetry`. */
  retryLabel?: string;
  onRetry?: () => void;
  testID?: string;
}

export function FailureNotice({ message, retryLabel, onRetry, testID }: FailureNoticeProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      {onRetry && retryLabel !== undefined && (
        <ClickableWidget onTap={onRetry} accessibilityLabel={retryLabel} style={styles.button}>
          <Text style={styles.buttonText}>{retryLabel}</Text>
        </ClickableWidget>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: NAVY, fontSize: typeSize.callout, textAlign: 'center', ...gilroy(500) },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: radius.sm,
    backgroundColor: ACCENT_BLUE,
  },
  buttonText: { color: WHITE, fontSize: typeSize.callout, ...gilroy(600) },
});
