// The login screen: user name and password of a Twitter account, and the app's only language
// switch between Turkish and English.
import { useState } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { LoginScreenController } from '../controllers/login_screen_controller';
import { useController } from '../platform/controllers';
import { gilroy } from '../platform/fonts';
import { changeLocale, useTranslate, type Locale } from '../platform/translations';
import { GREY, NAVY, spacing, typeSize, WHITE, withAlpha } from '../theme';
import { OmbrexSecurity, ScaleDown, Space, VerticalLogo } from '../widgets/base_widgets';
import { BgWidget } from '../widgets/bg_widget';
import { ClickableWidget } from '../widgets/clickable_widget';
import { AppButton, AppTextField, Form } from '../widgets/form_widgets';

type ColorIndex = 0 | 1;

/** The screen's own state: which language pill is marked. New for every login screen shown. */
class _LoginScreenState {
  // The marked pill is white; indexed by `colorIndex` (0 Türkçe, 1 English).
  static readonly turkishPillColors = [WHITE, 'transparent'] as const;
  static readonly englishPillColors = ['transparent', WHITE] as const;

  constructor(readonly colorIndex: ColorIndex = 0) {}
}

const LANGUAGES: readonly { locale: Locale; label: string; index: ColorIndex }[] = [
  { locale: 'tr', label: 'Türkçe', index: 0 },
  { locale: 'en', label: 'English', index: 1 },
];

/** On the web a text field does not claim the touch itself, so a tap on it reaches the page. */
function isTextEntry(event?: GestureResponderEvent): boolean {
  const tag = (event?.target as unknown as { tagName?: unknown } | null | undefined)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

export function LoginScreen() {
  const controller = useController(LoginScreenController, () => new LoginScreenController());
  // Always Türkçe marked on a new login screen, whatever the current locale.
  const [state, setState] = useState(() => new _LoginScreenState());
  const t = useTranslate();
  const { height } = useWindowDimensions();

  const closeKeyboard = () => {
    controller.passwordFocus.unfocus();
    controller.userNameFocus.unfocus();
    Keyboard.dismiss();
  };

  const pickLanguage = (locale: Locale, index: ColorIndex) => {
    changeLocale(locale);
    setState(new _LoginScreenState(index));
  };

  const pillColors = (index: ColorIndex) =>
    index === 0 ? _LoginScreenState.turkishPillColors : _LoginScreenState.englishPillColors;

  return (
    <BgWidget waveTop={-0.22 * height} waveLeft={-5} insets={{ left: 20, right: 20 }}>
      <Form handle={controller.formKey}>
        {/* A tap that no field, button or pill takes closes the keyboard. */}
        <View
          style={styles.column}
          role="main"
          onStartShouldSetResponder={(event) => !isTextEntry(event)}
          onResponderRelease={closeKeyboard}
        >
          <Space weight={3} />
          <View style={styles.centred}>
            <VerticalLogo noSharedTransition={false} />
          </View>
          <Space weight={1} />
          <Text style={styles.title}>{t('girişyapın')}</Text>
          <Space weight={1} />
          <Text style={styles.subtitle}>{t('twitterhesabınızilegirişyapın')}</Text>
          <Space weight={1} />
          <AppTextField
            label={t('kullanıcıadınız')}
            textController={controller.userNameController}
            focus={controller.userNameFocus}
            validator={(text) => (text.length === 0 ? t('kullanıcıadınızıgiriniz') : null)}
            inputAction="next"
          />
          <View style={styles.gap} />
          <AppTextField
            label={t('parolanız')}
            textController={controller.passwordController}
            focus={controller.passwordFocus}
            obscure
            validator={(text) => (text.length === 0 ? t('parolanızıgiriniz') : null)}
            inputAction="done"
            // A keyboard's Enter signs in as the button does; a phone's done key only closes
            // the on-screen keyboard.
            onSubmitEditing={Platform.OS === 'web' ? () => void controller.login() : closeKeyboard}
          />
          <View style={styles.gap} />
          <AppButton label={t('girişyap')} onTap={() => void controller.login()} />
          <Space weight={1} />
          <OmbrexSecurity />
          <Space weight={1} />
          <ScaleDown>
            {/* One choice of two: a radio group, the marked pill checked. */}
            <View style={styles.capsule} role="radiogroup" aria-label={t('dil')}>
              {LANGUAGES.map(({ locale, label, index }) => {
                const marked = state.colorIndex === index;
                return (
                  <ClickableWidget
                    key={locale}
                    onTap={() => pickLanguage(locale, index)}
                    accessibilityRole="radio"
                    accessibilityLabel={label}
                    accessibilityState={{ checked: marked }}
                    style={[styles.pill, { backgroundColor: pillColors(index)[state.colorIndex] }]}
                  >
                    <Text style={[styles.pillLabel, { color: marked ? NAVY : WHITE }]}>
                      {label}
                    </Text>
                  </ClickableWidget>
                );
              })}
            </View>
          </ScaleDown>
          <View style={styles.bottomGap} />
        </View>
      </Form>
    </BgWidget>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  centred: { alignItems: 'center' },
  title: { color: WHITE, fontSize: typeSize.display, textAlign: 'center', ...gilroy(700) },
  subtitle: { color: WHITE, fontSize: typeSize.title, textAlign: 'center', ...gilroy(300) },
  gap: { height: 15 },
  capsule: {
    height: 45,
    flexDirection: 'row',
    borderRadius: 31,
    // The toolkit's standard grey (0xFF9E9E9E) at opacity 0.101.
    backgroundColor: withAlpha(GREY, 0.101),
  },
  pill: { width: 70, height: 45, borderRadius: 22.5, alignItems: 'center', paddingTop: spacing.sm },
  pillLabel: { fontSize: typeSize.callout, textAlign: 'center', ...gilroy(600) },
  bottomGap: { height: 20 },
});
