// Says, under the shell's top bar and in the toast's style, that the backend has ended the
// session, and stays until it is used: a tap leads to signing in again. Without it every later
// action of the shell would fail with no word of why or of the way out.
import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '../platform/store';
import { useTranslate } from '../platform/translations';
import { spacing } from '../theme';
import { sessionEndedByBackend } from '../utils/session';
import { ClickableWidget } from './clickable_widget';
import { toastLook } from './dialog_widgets';

export function SessionEndedBanner({ onTap }: { onTap: () => void }) {
  const ended = useStore(sessionEndedByBackend);
  const t = useTranslate();
  if (!ended) return null;
  const text = t('oturumunsonaerdi');
  return (
    <View accessibilityLiveRegion="polite" style={styles.place}>
      <ClickableWidget
        onTap={onTap}
        accessibilityLabel={text}
        testID="session-ended-banner"
        style={toastLook.box}
      >
        <Text style={toastLook.text}>{text}</Text>
      </ClickableWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { paddingBottom: spacing.sm },
});
