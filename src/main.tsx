// Entry point and root: the status bar, the navigator, the translations and the feedback layer.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiModel } from './API/src/_service';
import { settingsProblem } from './config';
import { fontAssets } from './platform/fonts';
import { navigationRef, type RootStackParams } from './platform/navigation';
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

const Stack = createNativeStackNavigator<RootStackParams>();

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

/** Starts fetching the later screens' code once the first screen is committed. */
function useLaterScreensFetched(): void {
  useEffect(() => {
    // A failure here is retried when the screen is opened.
    for (const screen of [login, shell]) screen.preload().catch(() => undefined);
  }, []);
}

export function MyApp() {
  setUpTranslations();
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useLaterScreensFetched();
  if (settingsProblem) return <ConfigurationError message={settingsProblem} />;
  // A font that fails to load falls back to the system font rather than blocking the app. The
  // web draws the first screen at once: the browser holds back text in a font still on its way
  // (the page preloads them) and shows it when the font arrives.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return <View style={styles.fill} />;
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme}
        documentTitle={{ enabled: true, formatter: () => 'Ombrex' }}
      >
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginScreen" component={login.Screen} />
          <Stack.Screen name="BottomNavBarScreen" component={shell.Screen} />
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
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: STATUS_BAR_COLOR },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The notice's navy text needs a light ground on the dark backdrop.
  failure: { flex: 1, backgroundColor: WHITE },
  errorTitle: { color: WHITE, fontSize: typeSize.display, marginBottom: 16 },
  errorText: { color: WHITE, fontSize: typeSize.callout, textAlign: 'center' },
});
