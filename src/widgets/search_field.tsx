// The search field above a list: a white rounded box with the search icon, the text and, once
// something is typed, a button that clears it.
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { gilroy } from '../platform/fonts';
import { useStore } from '../platform/store';
import { useTranslate } from '../platform/translations';
import type { TextHolder } from '../services/form_model';
import { ACCENT_BLUE, HAIRLINE, MUTED, NAVY, spacing, typeSize, WHITE } from '../theme';
import { ClickableWidget } from './clickable_widget';
import { Icon } from './icons';

export interface SearchFieldProps {
  /**
   * The text lives in this holder, not in the field, so a list given the same holder searches for
   * what is typed here. `setText` is handed to the input detached from the holder, so it must work
   * without being called as a method.
   */
  holder: TextHolder;
  /** Lets the caller get ready for a search before the first letter (build an index). */
  onFocus?: () => void;
}

export function SearchField({ holder, onFocus }: SearchFieldProps) {
  const t = useTranslate();
  const text = useStore(holder.state);
  const label = t('hesapara');
  const [focused, setFocused] = useState(false);
  return (
    // On the web the input's own ring would sit inside the box, over the icon: the box shows
    // the focus instead. Phones draw no ring.
    <View style={[styles.field, focused && webFocusRing]}>
      <Icon path="assets/search-line.svg" color={MUTED} size={20} />
      <TextInput
        value={text}
        onChangeText={holder.setText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        placeholder={label}
        placeholderTextColor={MUTED}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        inputMode="search"
        style={styles.input}
      />
      {text !== '' && (
        <ClickableWidget
          onTap={() => holder.clear()}
          accessibilityRole="button"
          accessibilityLabel={t('aramayıtemizle')}
          style={styles.clear}
        >
          <Text style={styles.clearMark} importantForAccessibility="no">
            ×
          </Text>
        </ClickableWidget>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginTop: 12,
    marginBottom: 4,
    paddingLeft: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: HAIRLINE,
    backgroundColor: WHITE,
  },
  // Drawn around the field while it has the focus, on the web; it takes no room.
  focusRing: {
    outlineColor: ACCENT_BLUE,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
  input: {
    flex: 1,
    outlineWidth: 0,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    color: NAVY,
    fontSize: typeSize.body,
    ...gilroy(500),
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearMark: { color: MUTED, fontSize: typeSize.title1, lineHeight: 24, ...gilroy(500) },
});

const webFocusRing = Platform.OS === 'web' ? styles.focusRing : null;
