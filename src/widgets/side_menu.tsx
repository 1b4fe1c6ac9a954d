// A side menu behind the main screen: opening slides the main screen left by half the width,
// shrinks it about its centre and rounds its corners, uncovering the menu on the right.
// Its owner drives it through a handle that the component fills in once it is shown.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';

/** What the owner may ask of the menu; empty until the menu is shown, so every use checks. */
export interface SideMenuHandle {
  close?: () => void;
  /** Opens a closed menu, closes an open one; does nothing while it moves. */
  toggle?: () => void;
  /** True only when fully open. */
  isOpen?: () => boolean;
}

type Phase = 'closed' | 'opening' | 'open' | 'closing';

export const OPEN_SCALE = 0.78;
export const MOVE_MS = 250;
const OPEN_CORNER_RADIUS = 24;
/** A drag to the right longer than this, in one movement, closes the open menu. */
const CLOSING_DRAG = 6;
// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

function isClosingDrag(gesture: PanResponderGestureState): boolean {
  return gesture.dx > CLOSING_DRAG && Math.abs(gesture.dx) > Math.abs(gesture.dy);
}

export interface SideMenuProps {
  handle: SideMenuHandle;
  /** Drawn behind the main screen, full width; its content belongs at the right-hand edge. */
  menu: ReactNode;
  /** Called once the menu has come to rest, fully open or fully closed. */
  onSettled?: (open: boolean) => void;
  children: ReactNode;
}

/** The menu's motion: where it is and the two animated values that draw it. */
class MenuMotion {
  // Two values because corner radii cannot run on the native driver; they move together.
  readonly slide = new Animated.Value(0);
  readonly rounding = new Animated.Value(0);
  private phase: Phase = 'closed';

  private onSettled: ((open: boolean) => void) | undefined;

  /** `onShown(true)` as soon as it starts to move, `onShown(false)` once fully closed. */
  constructor(private readonly onShown: (shown: boolean) => void) {}

  /** `listener` hears each time the menu comes to rest; the returned function stops that. */
  whenSettled(listener: ((open: boolean) => void) | undefined): () => void {
    this.onSettled = listener;
    return () => {
      if (this.onSettled === listener) this.onSettled = undefined;
    };
  }

  readonly isOpen = () => this.phase === 'open';
  readonly close = () => this.moveTo(false);
  readonly toggle = () => this.moveTo(this.phase === 'closed');

  private moveTo(open: boolean): void {
    if (this.phase !== (open ? 'closed' : 'open')) return;
    this.phase = open ? 'opening' : 'closing';
    this.onShown(true);
    const timing = { toValue: open ? 1 : 0, duration: MOVE_MS, easing: Easing.out(Easing.cubic) };
    Animated.parallel([
      Animated.timing(this.slide, { ...timing, useNativeDriver }),
      Animated.timing(this.rounding, { ...timing, useNativeDriver: false }),
    ]).start(() => {
      this.phase = open ? 'open' : 'closed';
      if (!open) this.onShown(false);
      this.onSettled?.(open);
    });
  }
}

export function SideMenu({ handle, menu, onSettled, children }: SideMenuProps) {
  const { width } = useWindowDimensions();
  // Nothing of the menu is drawn or read out while the main screen covers it.
  const [menuShown, setMenuShown] = useState(false);
  const [motion] = useState(() => new MenuMotion(setMenuShown));
  useEffect(() => motion.whenSettled(onSettled), [motion, onSettled]);

  useEffect(() => {
    const { close, toggle, isOpen } = motion;
    Object.assign(handle, { close, toggle, isOpen });
    return () => {
      // A handle that outlives this menu must not drive a menu that is gone.
      if (handle.toggle === toggle) {
        delete handle.close;
        delete handle.toggle;
        delete handle.isOpen;
      }
    };
  }, [handle, motion]);

  const [gestures] = useState(() =>
    PanResponder.create({
      // A touch that no control on the main screen takes closes the open menu when it ends.
      onStartShouldSetPanResponder: () => motion.isOpen(),
      // Taken even from the controls, so a drag to the right always closes the open menu.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        motion.isOpen() && isClosingDrag(gesture),
      onPanResponderMove: (_event, gesture) => {
        if (isClosingDrag(gesture)) motion.close();
      },
      onPanResponderRelease: () => motion.close(),
    }),
  );

  const mainScreenMotion = {
    transform: [
      {
        translateX: motion.slide.interpolate({ inputRange: [0, 1], outputRange: [0, -width / 2] }),
      },
      { scale: motion.slide.interpolate({ inputRange: [0, 1], outputRange: [1, OPEN_SCALE] }) },
    ],
  };
  const corners = {
    borderRadius: motion.rounding.interpolate({
      inputRange: [0, 1],
      outputRange: [0, OPEN_CORNER_RADIUS],
    }),
  };

  return (
    <View style={styles.fill}>
      <View
        testID="side-menu"
        style={[StyleSheet.absoluteFill, !menuShown && styles.hidden]}
        accessibilityElementsHidden={!menuShown}
        importantForAccessibility={menuShown ? 'auto' : 'no-hide-descendants'}
      >
        {menu}
      </View>
      <Animated.View
        testID="main-screen"
        style={[StyleSheet.absoluteFill, mainScreenMotion]}
        onAccessibilityEscape={motion.close}
        {...gestures.panHandlers}
      >
        <Animated.View style={[styles.fill, styles.clip, corners]}>{children}</Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  hidden: { display: 'none' },
});
