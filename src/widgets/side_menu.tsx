// A side menu behind the main screen: opening slides the main screen left by half the width,
// shrinks it about its centre and rounds its corners, uncovering the menu on the right.
// Its owner drives it through a handle that the component fills in once it is shown.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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

import { COLUMN_MAX_WIDTH } from './base_widgets';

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
/** Room left of the shrunken main screen's column on a wide web page. */
const WIDE_PAGE_MARGIN = 16;
/** What the menu's content needs at most, beside the main screen on a wide web page. */
const WIDE_MENU_WIDTH = 320;

/**
 * The width of the menu's content at the right-hand edge: 60 % of the window; on a wide web
 * page no more than it needs.
 */
export function menuWidth(width: number): number {
  const share = width * 0.6;
  return Platform.OS === 'web' && width > COLUMN_MAX_WIDTH
    ? Math.min(share, WIDE_MENU_WIDTH)
    : share;
}

/**
 * How far the open menu slides the main screen: half the window. A wide web page shows the app
 * as a centred column, which half the window would push partly off the left edge: there it
 * slides only so far that the shrunken column stays whole, yet far enough that the main screen
 * leaves the menu's content clear (where the window is too narrow for both, the menu wins).
 */
export function slideDistance(width: number): number {
  const half = width / 2;
  if (Platform.OS !== 'web' || width <= COLUMN_MAX_WIDTH) return half;
  const columnWhole = half - (OPEN_SCALE * COLUMN_MAX_WIDTH) / 2 - WIDE_PAGE_MARGIN;
  const menuClear = half + (OPEN_SCALE * width) / 2 - (width - menuWidth(width));
  return Math.min(half, Math.max(columnWhole, menuClear));
}

function isClosingDrag(gesture: PanResponderGestureState): boolean {
  return gesture.dx > CLOSING_DRAG && Math.abs(gesture.dx) > Math.abs(gesture.dy);
}

export interface SideMenuProps {
  handle: SideMenuHandle;
  /** Drawn behind the main screen, full width; its content belongs at the right-hand edge. */
  menu: ReactNode;
  /** The menu's name for screen readers. */
  label: string;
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

export function SideMenu({ handle, menu, label, onSettled, children }: SideMenuProps) {
  const { width } = useWindowDimensions();
  // Nothing of the menu is drawn or read out while the main screen covers it.
  const [menuShown, setMenuShown] = useState(false);
  const [motion] = useState(() => new MenuMotion(setMenuShown));
  useEffect(() => motion.whenSettled(onSettled), [motion, onSettled]);
  const menuRef = useRef<View>(null);
  const mainRef = useRef<View>(null);
  useWebMenuFocus(menuShown, menuRef, mainRef, motion.close);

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
        translateX: motion.slide.interpolate({
          inputRange: [0, 1],
          outputRange: [0, -slideDistance(width)],
        }),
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
        ref={menuRef}
        testID="side-menu"
        role="dialog"
        aria-modal={menuShown}
        aria-label={label}
        style={[StyleSheet.absoluteFill, !menuShown && styles.hidden]}
        accessibilityElementsHidden={!menuShown}
        importantForAccessibility={menuShown ? 'auto' : 'no-hide-descendants'}
        accessibilityViewIsModal={menuShown}
        onAccessibilityEscape={motion.close}
      >
        {menu}
      </View>
      {/* While the menu shows, the shrunken main screen is out of screen readers' reach; it
          still takes the tap or drag that closes the menu. */}
      <Animated.View
        testID="main-screen"
        style={[StyleSheet.absoluteFill, mainScreenMotion]}
        aria-hidden={menuShown}
        accessibilityElementsHidden={menuShown}
        importantForAccessibility={menuShown ? 'no-hide-descendants' : 'auto'}
        onAccessibilityEscape={motion.close}
        {...gestures.panHandlers}
      >
        <Animated.View ref={mainRef} style={[styles.fill, styles.clip, corners]}>
          {children}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * On the web, the open menu holds the keyboard: the focus moves into it, Tab and Shift+Tab
 * stay inside, Escape closes it, and on closing the focus returns to where it was. The main
 * screen's controls are inert meanwhile, so the keyboard cannot reach them; a pointer's tap
 * on them reaches the main screen itself, which closes the menu.
 */
function useWebMenuFocus(
  shown: boolean,
  menuRef: RefObject<View | null>,
  mainRef: RefObject<View | null>,
  close: () => void,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return undefined;
    const menu = menuRef.current as unknown as HTMLElement | null;
    const main = mainRef.current as unknown as HTMLElement | null;
    if (!menu || !main) return undefined;
    const returnTo = document.activeElement as HTMLElement | null;
    main.inert = true;
    const focusables = () =>
      [...menu.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (element) => element.getClientRects().length > 0,
      );
    // The menu's content may be laid out a frame after it is shown: the focus waits for it.
    let frame = 0;
    const focusFirst = (tries: number) => {
      const first = focusables()[0];
      if (first) first.focus();
      else if (tries > 0) frame = requestAnimationFrame(() => focusFirst(tries - 1));
    };
    focusFirst(10);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = focusables();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at < 0 || at === all.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      all[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      main.inert = false;
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [shown, menuRef, mainRef, close]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  hidden: { display: 'none' },
});
