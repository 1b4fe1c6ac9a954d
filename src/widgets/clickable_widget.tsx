// The tap wrapper that makes any element a tap target. A tap runs the action and nothing else:
// no pressed look, no long-press action.
import type { ReactElement, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { runTap, useTapSettle, type TapPoint } from '../platform/screen_settle';

/** Where a press touched the screen (on the web, a click); none for one made with a keyboard. */
function tapPoint(event: GestureResponderEvent | undefined): TapPoint | undefined {
  const { pageX, pageY, detail } = (event?.nativeEvent ?? {}) as Record<string, unknown>;
  if (typeof pageX !== 'number' || typeof pageY !== 'number') return undefined;
  return { x: pageX, y: pageY, clicks: typeof detail === 'number' ? detail : undefined };
}

export interface ClickableWidgetProps {
  /** Runs on a tap. Without it the element is shown but inert, and is no button. */
  onTap?: () => void;
  /** What a screen reader says: the visible text, or what the tap does for an icon. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  /** Marks the item that stands for the page shown, in a navigation. */
  current?: boolean;
  /** How far beyond the drawn box a touch still counts, for small targets. */
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function ClickableWidget({
  onTap,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  current,
  hitSlop,
  style,
  testID,
  children,
}: ClickableWidgetProps) {
  const takesTap = useTapSettle();
  // Both branches are one plain box, so adding or removing the action never moves anything.
  if (!onTap) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      // The second tap of a double tap that changed the screen was meant for the screen that left.
      onPress={(event?: GestureResponderEvent) => {
        const point = tapPoint(event);
        if (takesTap(point)) runTap(onTap, point);
      }}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      // react-native-web reads only the ARIA props, so the selected, checked and expanded
      // states go through them too.
      aria-selected={accessibilityState?.selected}
      aria-checked={accessibilityState?.checked}
      aria-expanded={accessibilityState?.expanded}
      aria-current={current ? 'page' : undefined}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      {children}
      {hitSlop && Platform.OS === 'web' ? <WebHitArea slop={hitSlop} /> : null}
    </Pressable>
  );
}

/**
 * The web ignores `hitSlop`: an invisible box around the target, inside it, takes the touch
 * instead. Nothing drawn changes.
 */
function WebHitArea({ slop }: { slop: Insets }) {
  return (
    <View
      aria-hidden
      style={[
        StyleSheet.absoluteFill,
        {
          top: -(slop.top ?? 0),
          right: -(slop.right ?? 0),
          bottom: -(slop.bottom ?? 0),
          left: -(slop.left ?? 0),
        },
      ]}
    />
  );
}

/** `element` wrapped so that a tap runs `onTap`; `label` is what a screen reader says. */
export function onClick(element: ReactElement, onTap?: () => void, label?: string): ReactElement {
  return (
    <ClickableWidget onTap={onTap} accessibilityLabel={label}>
      {element}
    </ClickableWidget>
  );
}
