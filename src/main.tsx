// Entry point and root: the status bar, the navigator, the translations and the feedback layer.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsProblem } from './config';
import { fontAssets } from './platform/fonts';
import { navigationRef, type RootStackParams } from './platform/navigation';
import { applyRootStatusBar, STATUS_BAR_COLOR } from './platform/status_bar';
import { setUpTranslations } from './platform/translations';
import { BottomNavBarScreen } from './screens/bottom_nav_bar_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { DialogHost } from './services/app_dialog_service';
import { SnackbarHost } from './services/snackbar_service';

// One theme for light and dark mode: Material blue as the primary colour.
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
};

const Stack = createNativeStackNavigator<RootStackParams>();

export function MyApp() {
  setUpTranslations();
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  if (settingsProblem) return <ConfigurationError message={settingsProblem} />;
  // A font that fails to load falls back to the system font rather than blocking the app.
  if (!fontsLoaded && !fontError) return <View style={styles.fill} />;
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
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="BottomNavBarScreen" component={BottomNavBarScreen} />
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
  errorTitle: { color: 'white', fontSize: 32, marginBottom: 16 },
  errorText: { color: 'white', fontSize: 16, textAlign: 'center' },
});
