// The app's look in one place: the palette, the spacing steps, corner radii and type sizes.
// Colours are the exact ones the design gives; where two parts of the design give two shades
// that are close but not equal (the navies), both are kept under their own names.

/** `hex` ("#RRGGBB") at `alpha` (0–1), as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

// The three colours that recur across the app.
export const ACCENT_BLUE = '#1D9BF0';
/** The dark navy: the side menu, the gradient's start, headings on white panels. */
export const NAVY = '#171E4A';
/** The deep blue: the status bar, the gradient's end, the loading spinner. */
export const DEEP_BLUE = '#162A6F';

/** The labels and title of the analysis page's white panel. */
export const PANEL_NAVY = '#171E4C';
/** The unselected tabs of the follower lists. */
export const TAB_NAVY = '#171F4D';

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** The primary colour handed to the navigator's theme: the standard Material blue. */
export const MATERIAL_BLUE = '#2196F3';
/** The toolkit's standard grey, behind the language switch. */
export const GREY = '#9E9E9E';

/** The form field's caption. */
export const FIELD_CAPTION = '#1F2520';
/** Secondary text and icons on white: placeholders, the missing-picture mark. */
export const MUTED = '#8A94A6';
/** Thin borders on white, and the back of a picture that failed. */
export const HAIRLINE = '#E4E7EC';
/** The divider between list rows. */
export const ROW_DIVIDER = '#ECEEF2';
/** The back of a photo while it loads. */
export const PHOTO_BACKGROUND = '#EEF1F5';

/** The unfollow button. */
export const UNFOLLOW_RED = '#F23D3D';
/** The side menu's sign-out text and icon. */
export const SIGN_OUT_RED = '#FF7375';
/** The side menu's sign-out button back (at low opacity). */
export const SIGN_OUT_BACKGROUND_RED = '#FF4D4F';
/** A field's validation message. */
export const ERROR_RED = '#D32F2F';
/** The failure snackbar. */
export const SNACKBAR_RED = '#E53935';

/** The steps of gaps, margins and inner spacing, in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 5,
  sm: 10,
  md: 15,
  lg: 20,
  xl: 30,
  xxl: 50,
} as const;

/** Corner radii of boxes, cards and buttons. */
export const radius = {
  sm: 10,
  md: 20,
  lg: 30,
} as const;

/** Font sizes, smallest first. */
export const typeSize = {
  micro: 10,
  caption: 12,
  footnote: 13,
  body: 14,
  subhead: 15,
  callout: 16,
  title: 18,
  title2: 20,
  title1: 22,
  display: 32,
  hero: 42,
} as const;
