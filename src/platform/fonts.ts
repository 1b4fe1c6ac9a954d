// The app's one font family, "Gilroy", served by the open-licence Urbanist files for weights
// 300 to 800. Each weight is loaded under one name of its own, "Gilroy-300" to "Gilroy-800":
// native text picks a face by its family name alone. The web is given the CSS weight as well,
// so text drawn in a fallback face before the files arrive keeps its weight.
import { useFonts } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800;

export const FONT_FAMILY = 'Gilroy';

const files: Record<FontWeight, number> = {
  300: require('@expo-google-fonts/urbanist/300Light/Urbanist_300Light.ttf'),
  400: require('@expo-google-fonts/urbanist/400Regular/Urbanist_400Regular.ttf'),
  500: require('@expo-google-fonts/urbanist/500Medium/Urbanist_500Medium.ttf'),
  600: require('@expo-google-fonts/urbanist/600SemiBold/Urbanist_600SemiBold.ttf'),
  700: require('@expo-google-fonts/urbanist/700Bold/Urbanist_700Bold.ttf'),
  800: require('@expo-google-fonts/urbanist/800ExtraBold/Urbanist_800ExtraBold.ttf'),
};

/** The font map handed to expo-font: one family name per weight. */
export const fontAssets: Record<string, number> = Object.fromEntries(
  Object.entries(files).map(([weight, file]) => [`${FONT_FAMILY}-${weight}`, file]),
);

/**
 * The CSS that declares each weight's face on the web, where a font file's module is its
 * address. A family whose file is not an address (a build without the files) is left out.
 */
function fontFaceRules(): string {
  return Object.entries(fontAssets as Record<string, unknown>)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)})}`,
    )
    .join('');
}

const FONT_STYLE_ID = 'app-fonts';

/**
 * The web declares the faces in the page before the first screen is drawn, so that screen is
 * laid out once, in its fonts: the page has already asked for the files, and the browser holds
 * back text in a face still on its way. (Declared later, every text would be laid out again.)
 */
function useWebFonts(): boolean {
  if (typeof document !== 'undefined' && !document.getElementById(FONT_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = FONT_STYLE_ID;
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
  }
  return true;
}

/** Phones load the files first. A font that fails to load gives way to the system font. */
function useNativeFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error !== null;
}

/** Whether the first screen can be drawn: the app's fonts are loaded or on their way. */
export const useAppFonts = Platform.OS === 'web' ? useWebFonts : useNativeFonts;

/** Text style for "Gilroy" at `weight`. */
export function gilroy(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: `${FONT_FAMILY}-${weight}`,
    fontWeight: Platform.OS === 'web' ? (String(weight) as TextStyle['fontWeight']) : undefined,
  };
}
