// The app's icons by the asset path the screens name them with. Each is a single-colour SVG
// drawn in `currentColor`, so `color` tints it.
import type { FC } from 'react';
import { Platform } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import ArrowLeftLine from '../../assets/arrow-left-line.svg';
import ArrowRightLine from '../../assets/arrow-right-line.svg';
import DeleteBinLine from '../../assets/delete-bin-line.svg';
import ImageLine from '../../assets/image-line.svg';
import LogoutCircleRLine from '../../assets/logout-circle-r-line.svg';
import Menu3Line from '../../assets/menu-3-line.svg';
import AccountPinCircleFill from '../../assets/menu/account-pin-circle-fill.svg';
import BubbleChartFill from '../../assets/menu/bubble-chart-fill.svg';
import DownloadLine from '../../assets/menu/download-line.svg';
import QuestionLine from '../../assets/question-line.svg';
import SearchLine from '../../assets/search-line.svg';
import ShareLine from '../../assets/share-line.svg';
import ShieldCheckFill from '../../assets/shield-check-fill.svg';
import TwitterFill from '../../assets/twitter-fill.svg';
import Upload2Line from '../../assets/upload-2-line.svg';
import UserAddLine from '../../assets/user-add-line.svg';
import UserShared2Line from '../../assets/user-shared-2-line.svg';
import UserUnfollowLine from '../../assets/user-unfollow-line.svg';
import VideoDownloadFill from '../../assets/video-download-fill.svg';

export const icons = {
  'assets/arrow-left-line.svg': ArrowLeftLine,
  'assets/arrow-right-line.svg': ArrowRightLine,
  'assets/delete-bin-line.svg': DeleteBinLine,
  'assets/image-line.svg': ImageLine,
  'assets/logout-circle-r-line.svg': LogoutCircleRLine,
  'assets/menu-3-line.svg': Menu3Line,
  'assets/question-line.svg': QuestionLine,
  'assets/search-line.svg': SearchLine,
  'assets/share-line.svg': ShareLine,
  'assets/shield-check-fill.svg': ShieldCheckFill,
  'assets/twitter-fill.svg': TwitterFill,
  'assets/upload-2-line.svg': Upload2Line,
  'assets/user-add-line.svg': UserAddLine,
  'assets/user-shared-2-line.svg': UserShared2Line,
  'assets/user-unfollow-line.svg': UserUnfollowLine,
  'assets/video-download-fill.svg': VideoDownloadFill,
  'assets/menu/account-pin-circle-fill.svg': AccountPinCircleFill,
  'assets/menu/bubble-chart-fill.svg': BubbleChartFill,
  'assets/menu/download-line.svg': DownloadLine,
} satisfies Record<string, FC<SvgProps>>;

/** The asset path of one of the app's icons; an unknown path does not compile. */
export type IconPath = keyof typeof icons;

/** The remixicon files are drawn on a 24 × 24 grid. */
export const ICON_SIZE = 24;

export interface IconProps {
  path: IconPath;
  color: string;
  size?: number;
}

// On the web the icon is a DOM <svg>, which takes ARIA and data attributes, not the phones'
// accessibility props (React rejects those on a DOM element).
const webIcon = Platform.OS === 'web';

/**
 * The props of an SVG picture that is decoration only: hidden from screen readers on every
 * platform, with the test id at its platform's place.
 */
export function decorative(testId?: string): Partial<SvgProps> {
  return webIcon
    ? // No `focusable`: on the web it becomes tabindex="-1", which lets a click focus the icon
      // and draw a focus ring around it.
      ({ 'aria-hidden': true, 'data-testid': testId } as Partial<SvgProps>)
    : {
        testID: testId,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      };
}

/** A decorative icon: the tap target around it carries the label. Its path is its test id. */
export function Icon({ path, color, size = ICON_SIZE }: IconProps) {
  const Svg = icons[path];
  return <Svg width={size} height={size} color={color} {...decorative(path)} />;
}
