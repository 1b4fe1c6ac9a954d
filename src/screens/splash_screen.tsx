// The welcome screen: the logo and title during the start-up check, then (when the user must
// sign in) the description, the badge, the call to action and the login button.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { SplashScreenController } from '../controllers/splash_screen_controller';
import { useController } from '../platform/controllers';
import { gilroy } from '../platform/fonts';
import { useStartAddress } from '../platform/navigation';
import { useTranslate } from '../platform/translations';
import { ACCENT_BLUE, radius, spacing, typeSize, WHITE } from '../theme';
import { OmbrexSecurity, Space, VerticalLogo } from '../widgets/base_widgets';
import { BgWidget } from '../widgets/bg_widget';
import { ClickableWidget } from '../widgets/clickable_widget';
import { Icon } from '../widgets/icons';

export function SplashScreen() {
  const address = useStartAddress();
  const controller = useController(
    SplashScreenController,
    () => new SplashScreenController(address),
  );
  const t = useTranslate();
  const { height } = useWindowDimensions();
  const shown = controller.showLogin;
  const loginLabel = t('twitterhesabınlagirişyap');

  return (
    <BgWidget waveTop={-0.22 * height} waveLeft={-5}>
      <View style={styles.column} role="main">
        <Space weight={3} />
        <VerticalLogo noSharedTransition={false} />
        <Space weight={1} />
        <Text style={styles.title}>
          <Text style={styles.titleBold}>{t('ombrex')}</Text>
          <Text style={styles.titleRegular}>{t("'A") + '\n'}</Text>
          <Text style={styles.titleAccent}>{t('hoşgeldin')}</Text>
        </Text>
        <Space weight={1} />
        <WhileShown shown={shown}>
          <Text style={styles.description}>
            {t('twitterhesabınızlagirişyaptıktan') +
              '\n' +
              t('sonrahesapanalizinizive') +
              '\n' +
              t('profilinizebakanlarıanındagörün') +
              '\n'}
          </Text>
        </WhileShown>
        <Space weight={1} />
        <WhileShown shown={shown}>
          <OmbrexSecurity />
        </WhileShown>
        <Space weight={1} />
        <WhileShown shown={shown}>
          <Text style={styles.callToAction}>{t('hadibaşlayalım')}</Text>
        </WhileShown>
        <Space weight={1} />
        <WhileShown shown={shown}>
          <ClickableWidget
            onTap={() => controller.onLoginClicked()}
            accessibilityLabel={loginLabel}
            testID="welcome-login-button"
            style={styles.loginButton}
          >
            <Icon path="assets/twitter-fill.svg" color={WHITE} />
            <Text style={styles.loginLabel}>{loginLabel}</Text>
          </ClickableWidget>
        </WhileShown>
      </View>
    </BgWidget>
  );
}

/**
 * Keeps its place in the column whether shown or not, so nothing moves when the lower half
 * appears; while hidden it is transparent and hidden from screen readers, yet still takes taps.
 */
function WhileShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The children stay mounted and only the opacity changes, since leaving them out would free
  // their room and shift the logo and title. The wrapper must stretch because the column centres
  // its children: otherwise it would shrink to its content, and the login button's own stretch
  // would reach no further than that.
  return (
    <View aria-hidden={!shown} style={[styles.stretch, { opacity: shown ? 1 : 0 }]}>
      {children}
    </View>
  );
}

/**
 * `flexShrink` lets a long translated label wrap inside the button's row instead of pushing past
 * the icon and the padding. Only the button's top corners are rounded, as its lower edge closes
 * the column.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  title: { textAlign: 'center' },
  titleBold: { color: WHITE, fontSize: typeSize.display, ...gilroy(700) },
  titleRegular: { color: WHITE, fontSize: typeSize.display, ...gilroy(400) },
  titleAccent: { color: ACCENT_BLUE, fontSize: typeSize.hero, ...gilroy(300) },
  description: { color: WHITE, fontSize: typeSize.title, textAlign: 'center', ...gilroy(300) },
  callToAction: {
    color: ACCENT_BLUE,
    fontSize: typeSize.title1,
    textAlign: 'center',
    ...gilroy(800),
  },
  loginButton: {
    height: 80,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    // A label that has to wrap keeps clear of the edges.
    paddingHorizontal: spacing.lg,
    backgroundColor: ACCENT_BLUE,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
  },
  loginLabel: {
    flexShrink: 1,
    color: WHITE,
    fontSize: typeSize.title,
    textAlign: 'center',
    ...gilroy(700),
  },
});
