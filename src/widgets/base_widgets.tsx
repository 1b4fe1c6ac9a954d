// The app's small visual parts: logos, the security badge, dividers, counters, the bottom bar's
// item and the dotted connector. None holds state: a screen shows a change by building them
// again with new parameters.
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import logoHorizontal from '../../assets/logo_horizontal.png';
import logoVertical from '../../assets/logo_vertical.png';
import { gilroy } from '../platform/fonts';
import { useTranslate } from '../platform/translations';
import {
  ACCENT_BLUE,
  NAVY,
  PANEL_NAVY,
  radius,
  spacing,
  typeSize,
  WHITE,
  withAlpha,
} from '../theme';
import { ClickableWidget } from './clickable_widget';
import { Icon, type IconPath } from './icons';

/** On tablets and desktops the content stays in a centred column no wider than this. */
export const COLUMN_MAX_WIDTH = 560;

/** The width of the content column a background gives its content. */
export const ColumnWidth = createContext<number | null>(null);

/** The content column's width; the window's outside a background. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return useContext(ColumnWidth) ?? width;
}

// The logo pictures are drawn 400 × 400 and 480 × 120.
const VERTICAL_LOGO_SIZE = { width: 200, height: 200 };
const HORIZONTAL_LOGO_SIZE = { width: 120, height: 30 };

export interface LogoProps {
  /**
   * True for a logo that must not carry the shared "logo" transition tag, such as the side
   * menu's, which shows beside the top bar's tagged one. The transition itself is not drawn:
   * screens change without animation, so the flag only marks which logo would move.
   */
  noSharedTransition: boolean;
}

export function VerticalLogo(_props: LogoProps) {
  return (
    <Image
      source={logoVertical}
      accessibilityRole="image"
      accessibilityLabel="Ombrex"
      resizeMode="contain"
      style={VERTICAL_LOGO_SIZE}
    />
  );
}

/** Always the tagged logo where it is used; the flag is kept for symmetry with the vertical one. */
export function HorizontalLogo(_props: LogoProps) {
  return (
    <Image
      source={logoHorizontal}
      accessibilityRole="image"
      accessibilityLabel="Ombrex"
      resizeMode="contain"
      style={HORIZONTAL_LOGO_SIZE}
    />
  );
}

/**
 * Shows `children` at their natural width, scaled down uniformly (never up) when the space it
 * gets is narrower, and centred in that space.
 */
export function ScaleDown({ children }: { children: ReactNode }) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const measured = available > 0 && natural.width > 0;
  const scale = measured ? Math.min(1, available / natural.width) : 1;
  // A transform scales about the centre: these shifts put the scaled box centred at the top.
  const transform = measured
    ? [
        { translateX: (available - natural.width) / 2 },
        { translateY: (-natural.height * (1 - scale)) / 2 },
        { scale },
      ]
    : [];
  return (
    <View
      testID="scale-down"
      style={[styles.scaleOuter, measured && { height: natural.height * scale }]}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
    >
      {/* Laid out in a very wide box so that the content keeps its natural width. */}
      <View style={measured ? styles.scaleMeasure : undefined}>
        <View
          testID="scale-down-content"
          style={{ alignSelf: measured ? 'flex-start' : 'center', transform }}
          onLayout={(event: LayoutChangeEvent) => {
            const { width, height } = event.nativeEvent.layout;
            setNatural((old) =>
              old.width === width && old.height === height ? old : { width, height },
            );
          }}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

export function OmbrexSecurity() {
  const t = useTranslate();
  return (
    <ScaleDown>
      <View style={styles.security} testID="security-badge">
        <Icon path="assets/shield-check-fill.svg" color={ACCENT_BLUE} />
        <Text style={styles.securityText} numberOfLines={1}>
          {t('ombrexileherzamangüvendesiniz')}
        </Text>
      </View>
    </ScaleDown>
  );
}

export interface AppDividerProps {
  axis: 'horizontal' | 'vertical';
  /** Height of a vertical divider; the screen's height when absent. */
  length?: number | null;
}

export function AppDivider({ axis, length }: AppDividerProps) {
  const screen = useWindowDimensions();
  const columnWidth = useColumnWidth();
  const size =
    axis === 'horizontal'
      ? { width: columnWidth, height: 1 }
      : { width: 1, height: length ?? screen.height };
  return <View testID="app-divider" style={[styles.divider, size]} />;
}

export interface CounterButtonProps {
  iconPath: IconPath;
  onTap?: () => void;
  value: string;
  label: string;
}

/**
 * A counter's name: its count, then its label, as they read. The web names it by those texts
 * themselves, as its tree holds them with nothing between: a name of its own would not contain
 * that visible text word for word, and a voice user saying what they see would miss it.
 */
function counterName(value: string, label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : `${value} ${label}`;
}

/** A counter on the dark background; takes an equal share of the row that holds it. */
export function HorizontalIconButton({ iconPath, onTap, value, label }: CounterButtonProps) {
  return (
    <ClickableWidget
      onTap={onTap}
      accessibilityLabel={counterName(value, label)}
      style={styles.share}
    >
      <View style={styles.horizontalCounter}>
        <View style={[styles.iconBox, { backgroundColor: NAVY }]}>
          <Icon path={iconPath} color={ACCENT_BLUE} />
        </View>
        <View style={styles.horizontalTexts}>
          <View style={styles.valueRow}>
            <Text style={styles.value}>{value}</Text>
            <Icon path="assets/arrow-right-line.svg" color={ACCENT_BLUE} />
          </View>
          <Text style={styles.horizontalLabel}>{label}</Text>
        </View>
      </View>
    </ClickableWidget>
  );
}

/** The value that means "not known yet": the counter shows the loading text instead. */
export const LOADING_VALUE = '-1';

/** A counter on the light panel; takes an equal share of the row that holds it. */
export function VerticalIconButton({ iconPath, onTap, value, label }: CounterButtonProps) {
  const t = useTranslate();
  const shown = value === LOADING_VALUE ? t('yükleniyor') : value;
  return (
    <ClickableWidget
      onTap={onTap}
      accessibilityLabel={counterName(shown, label)}
      style={styles.share}
    >
      <View style={styles.verticalCounter}>
        <View style={[styles.iconBox, styles.lightIconBox]}>
          <Icon path={iconPath} color={ACCENT_BLUE} />
        </View>
        <Text style={[styles.value, styles.verticalValue]}>{shown}</Text>
        <Text style={styles.verticalLabel}>{label}</Text>
      </View>
    </ClickableWidget>
  );
}

export interface BottomNavBarItemProps {
  iconPath: IconPath;
  label: string;
  selected: boolean;
  onTap?: () => void;
}

/** One item of the bottom bar (a tab of it); takes an equal share of the bar. */
export function BottomNavBarItem({ iconPath, label, selected, onTap }: BottomNavBarItemProps) {
  const colour = selected ? ACCENT_BLUE : WHITE;
  return (
    <ClickableWidget
      onTap={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      current={selected}
      style={styles.share}
    >
      <View style={styles.navItem}>
        <Icon path={iconPath} color={colour} />
        <Text style={[styles.navLabel, { color: colour }]}>{label}</Text>
      </View>
    </ClickableWidget>
  );
}

/** A flexible gap in a column: it takes `weight` shares of the height left free. */
export function Space({ weight }: { weight: number }) {
  return <View style={{ flex: weight }} />;
}

/** A dotted vertical connector under the middle of a 35-wide step circle. */
export function Dot({ count }: { count: number }) {
  const bars = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return (
    <View
      style={styles.dot}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: bars }, (_, index) => (
        <View key={index} testID="dot-bar" style={styles.dotBar} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scaleOuter: { alignSelf: 'stretch', overflow: 'hidden' },
  scaleMeasure: { position: 'absolute', left: 0, top: 0, width: 10000 },
  security: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    backgroundColor: withAlpha(ACCENT_BLUE, 0.1),
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  securityText: {
    marginLeft: spacing.sm,
    color: ACCENT_BLUE,
    fontSize: typeSize.callout,
    textAlign: 'center',
    textDecorationLine: 'none',
    ...gilroy(300),
  },
  divider: { backgroundColor: withAlpha(WHITE, 0.101) },
  share: { flex: 1 },
  // A count too long for the row pushes its arrow onto the next line, not off the screen.
  valueRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  iconBox: { borderRadius: radius.sm, padding: spacing.sm },
  lightIconBox: { backgroundColor: withAlpha(ACCENT_BLUE, 0.2) },
  horizontalCounter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  horizontalTexts: { flexShrink: 1, marginLeft: spacing.md, alignItems: 'flex-start' },
  value: { color: ACCENT_BLUE, fontSize: typeSize.title, ...gilroy(600) },
  horizontalLabel: { color: WHITE, fontSize: typeSize.body, ...gilroy(400) },
  verticalCounter: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
  verticalValue: { marginTop: spacing.sm },
  verticalLabel: { color: PANEL_NAVY, fontSize: typeSize.body, ...gilroy(400) },
  navItem: { alignItems: 'center', justifyContent: 'center' },
  navLabel: {
    marginTop: spacing.xs,
    fontSize: typeSize.caption,
    textAlign: 'center',
    ...gilroy(600),
  },
  dot: { alignSelf: 'flex-start', marginLeft: 16.5 },
  dotBar: {
    width: 2,
    height: 6,
    marginVertical: spacing.xxs,
    backgroundColor: withAlpha(ACCENT_BLUE, 0.2),
  },
});
