// Entry point and root: the status bar, the navigator, the translations and the feedback layer.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ApiBase } from './API/api_base';
import { ApiModel } from './API/src/_service';
import { settingsProblem } from './config';
import { openStoreAhead } from './controllers/splash_screen_controller';
import { useAppFonts } from './platform/fonts';
import { webLinking } from './platform/linking';
import { navigationRef, replaceAll, type RootStackParams } from './platform/navigation';
import { usePageTitle } from './platform/page_title';
import { createStackNavigator } from './platform/stack_navigator';
import { applyRootStatusBar, STATUS_BAR_COLOR } from './platform/status_bar';
import { setUpTranslations, useTranslate } from './platform/translations';
import { SplashScreen } from './screens/splash_screen';
import { DialogHost } from './widgets/dialog_host';
import { FailureNotice } from './widgets/failure_notice';
import { SnackbarHost } from './widgets/snackbar_host';
import { MATERIAL_BLUE, typeSize, WHITE } from './theme';

// One theme for light and dark mode: Material blue as the primary colour.
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: MATERIAL_BLUE },
};

const Stack = createStackNavigator<RootStackParams>();

// The welcome screen draws without the code of the screens after it: on the web those come in
// chunks of their own, fetched as soon as the first screen is up, well before they are opened.
// A chunk that cannot be fetched (the network dropped) says so and offers to try again.
export function lazyScreen(load: () => Promise<ComponentType>): {
  Screen: ComponentType;
  preload: () => Promise<ComponentType>;
} {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // the next use tries again
        throw error;
      },
    ));
  function Screen() {
    // Code already in: drawn at once, without a frame of fallback.
    const [component, setComponent] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const fetchCode = useCallback(() => {
      preload().then(
        (code) => setComponent(() => code),
        () => setFailed(true),
      );
    }, []);
    useEffect(() => {
      if (!loaded) fetchCode();
    }, [fetchCode]);
    const retry = () => {
      setFailed(false);
      fetchCode();
    };
    if (component) {
      const Loaded = component;
      return <Loaded />;
    }
    return <View style={styles.fill}>{failed && <ScreenLoadFailure onRetry={retry} />}</View>;
  }
  return { Screen, preload };
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const t = useTranslate();
  return (
    <View style={styles.failure}>
      <FailureNotice
        message={ApiModel.fallback.message}
        retryLabel={t('tekrardene')}
        onRetry={onRetry}
      />
    </View>
  );
}

const login = lazyScreen(async () => (await import('./screens/login_screen')).LoginScreen);
const shell = lazyScreen(
  async () => (await import('./screens/bottom_nav_bar_screen')).BottomNavBarScreen,
);
// Opened on top of the shell, with much of the shell's code: it comes in the shell's chunk, so
// that no chunk of code the two share is loaded with the first screen.
const followerHistory = lazyScreen(
  async () => (await import('./screens/bottom_nav_bar_screen')).FollowerHistoryScreen,
);

/**
 * On the web, Back and forward can bring back a shell left by signing out (or whose session
 * ended): without a stored session it is not drawn, and the welcome screen takes its place.
 */
function ShellScreen() {
  const [signedIn] = useState(() => Platform.OS !== 'web' || ApiBase.hasAuth());
  useEffect(() => {
    if (!signedIn) replaceAll('SplashScreen');
  }, [signedIn]);
  return signedIn ? <shell.Screen /> : null;
}

/** That code is asked for at the latest this long after the first screen is up. */
const LATER_CODE_WAIT_MS = 2000;

/**
 * Fetches the later screens' code, and builds the HTTP client, at the first quiet moment after
 * the first screen is committed: run while the welcome view is still being drawn, that code
 * would hold the view up; run at the first tap, it would hold the tap up. The moment comes once
 * the view is complete, or while a stored session is being checked.
 */
function useLaterCodeFetched(): void {
  useEffect(() => {
    const fetchAhead = () => {
      // A failure here is retried when the screen is opened.
      for (const screen of [login, shell]) screen.preload().catch(() => undefined);
      ApiBase.prepareClient();
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(fetchAhead, 0);
      return () => clearTimeout(timer);
    }
    const request = requestIdleCallback(fetchAhead, { timeout: LATER_CODE_WAIT_MS });
    return () => cancelIdleCallback(request);
  }, []);
}

/**
 * The screen's safe-area insets before the first frame, so that the first screen is drawn in
 * that frame rather than after a measuring pass. Phones report them at start; the web reads them
 * from the page's CSS, as the provider does later on.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) ' +
    'env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

export function MyApp() {
  setUpTranslations();
  const fontsReady = useAppFonts();
  useLaterCodeFetched();
  const [metrics] = useState(startMetrics);
  usePageTitle();
  if (settingsProblem) return <ConfigurationError message={settingsProblem} />;
  if (!fontsReady) return <View style={styles.fill} />;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme}
        // Phones have no addresses; on the web every screen has one, and its own title.
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginScreen" component={login.Screen} />
          <Stack.Screen name="BottomNavBarScreen" component={ShellScreen} />
          <Stack.Screen name="FollowerHistoryScreen" component={followerHistory.Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackbarHost />
    </SafeAreaProvider>
  );
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text style={styles.errorTitle}>Ombrex</Text>
      <Text accessibilityRole="alert" style={styles.errorText}>
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  applyRootStatusBar();
  if (Platform.OS !== 'web') {
    registerRootComponent(MyApp);
    return;
  }
  // The browser's store is read at once, so the welcome screen knows before its first frame
  // whether a session is stored. (It never fails; the app is drawn whatever happens.)
  void openStoreAhead()
    .catch(() => undefined)
    .then(() => registerRootComponent(MyApp));
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: STATUS_BAR_COLOR },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The notice's navy text needs a light ground on the dark backdrop.
  failure: { flex: 1, backgroundColor: WHITE },
  errorTitle: { color: WHITE, fontSize: typeSize.display, marginBottom: 16 },
  errorText: { color: WHITE, fontSize: typeSize.callout, textAlign: 'center' },
});
