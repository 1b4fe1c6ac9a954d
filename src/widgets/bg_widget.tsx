// The full-screen background of the welcome, login and main screens: the navy gradient, the
// wave picture, and a scroll area whose content is always as tall as the screen.
import { useContext, useId, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import wave from '../../assets/dalga.png';
import { DEEP_BLUE, NAVY } from '../theme';
import { COLUMN_MAX_WIDTH, ColumnWidth } from './base_widgets';
import { decorative } from './icons';

/** Inner margins, in logical pixels. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BgWidgetProps {
  /** Top edge of the wave picture; negative moves it up, partly off the screen. */
  waveTop: number;
  /** Left edge of the wave picture; the screen's left edge when absent. */
  waveLeft?: number | null;
  /** Inner margin of the scroll area. */
  insets?: EdgeInsets | null;
  child?: ReactNode;
  children?: ReactNode;
}

// The gradient's end points, as alignments from −1 to 1 (y = 1 is the bottom edge).
const GRADIENT_FROM = { x: 0.34792760014533997, y: 1.0 };
const GRADIENT_TO = { x: 0.6520723700523376, y: 0.0 };

/** An alignment coordinate (−1..1) as a position along a side of `length`. */
function alongSide(alignment: number, length: number): number {
  return ((alignment + 1) / 2) * length;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function BgWidget({ waveTop, waveLeft, insets, child, children }: BgWidgetProps) {
  const { width, height } = useWindowDimensions();
  // Without a provider (a widget rendered on its own) there are no system insets to avoid.
  const system = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const margin = { ...NO_INSETS, ...insets };
  const boxWidth = Math.max(0, width - system.left - system.right);
  // A centred column on wide screens; the backgrounds still fill the window.
  const contentWidth = Math.min(
    COLUMN_MAX_WIDTH,
    Math.max(0, boxWidth - margin.left - margin.right),
  );
  const left = waveLeft ?? 0;
  // Gradient ids are global in a web page, where several backgrounds can be mounted at once.
  const gradientId = `bg-gradient-${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  return (
    // Clear of the left and right system insets only: the background reaches under the
    // status bar and the bottom system area.
    <View
      testID="bg-box"
      style={[styles.box, { marginLeft: system.left, marginRight: system.right }]}
    >
      {/* Point coordinates in the box's own pixels keep the gradient's angle as drawn. */}
      <Svg style={StyleSheet.absoluteFill} width={boxWidth} height={height} {...decorative()}>
        <Defs>
          <LinearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1={alongSide(GRADIENT_FROM.x, boxWidth)}
            y1={alongSide(GRADIENT_FROM.y, height)}
            x2={alongSide(GRADIENT_TO.x, boxWidth)}
            y2={alongSide(GRADIENT_TO.y, height)}
          >
            <Stop offset={0} stopColor={NAVY} />
            <Stop offset={1} stopColor={DEEP_BLUE} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={boxWidth} height={height} fill={`url(#${gradientId})`} />
      </Svg>
      <Image
        source={wave}
        resizeMode="stretch"
        testID="bg-wave"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        // Moved left, it is widened so that it still meets the right-hand edge.
        style={[styles.wave, { left, top: waveTop, width: width - Math.min(0, left), height }]}
      />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[
          styles.centred,
          {
            paddingTop: margin.top,
            paddingRight: margin.right,
            paddingBottom: margin.bottom,
            paddingLeft: margin.left,
          },
        ]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {/* At least the screen's height, taller when the content needs it: then it scrolls. */}
        <View testID="bg-content" style={{ width: contentWidth, minHeight: height }}>
          <ColumnWidth.Provider value={contentWidth}>{child ?? children}</ColumnWidth.Provider>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  wave: { position: 'absolute' },
  centred: { alignItems: 'center' },
});
