/*
 * Renders the small widgets one at a time and checks what a user or a screen reader gets from
 * them: texts, accessible names, colours, sizes and presses. The counters are checked under both
 * locales, since one of them swaps a special value for a translated text. Sizes that depend on
 * layout are driven by layout events fired by hand, because the test renderer measures nothing
 * itself.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { changeLocale, setUpTranslations, type Locale } from '../platform/translations';
import { ACCENT_BLUE, WHITE } from '../theme';
import {
  AppDivider,
  BottomNavBarItem,
  HorizontalIconButton,
  OmbrexSecurity,
  VerticalIconButton,
} from './base_widgets';

// Blanks are part of the values under test: match texts exactly as shown.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

beforeAll(() => setUpTranslations());
describe('VerticalIconButton value', () => {
  // Only the exact string "-1" stands for loading. "-10" and a "-1" with a blank on either side
  // differ from it and are shown unchanged.
  it.each<[Locale, string, string]>([
    ['tr', '-1', 'Yükleniyor'],
    ['en', '-1', 'Loading'],
    ['tr', '0', '0'],
    ['en', '0', '0'],
    ['tr', '-10', '-10'],
    ['tr', '-1 ', '-1 '],
    ['en', ' -1', ' -1'],
  ])('under "%s", %j shows %j', (locale, value, shown) => {
    act(() => changeLocale(locale));
    render(<VerticalIconButton iconPath="assets/user-add-line.svg" value={value} label="x" />);
    expect(screen.getByText(shown, exactly)).toBeVisible();
  });

  it('follows a locale switch while loading', () => {
    render(
      <VerticalIconButton
        iconPath="assets/user-add-line.svg"
        value="-1"
        label="Yeni Takipçi"
        onTap={() => {}}
      />,
    );
    // The accessible name is built from the shown text, so a screen reader hears the loading word
    // and not "-1".
    expect(screen.getByRole('button', { name: 'Yükleniyor Yeni Takipçi' })).toBeVisible();
    // Nothing is rendered again by the test: the mounted counter must pick up the new locale
    // through its translation hook.
    act(() => changeLocale('en'));
    expect(screen.getByText('Loading')).toBeVisible();
    expect(screen.queryByText('Yükleniyor')).toBeNull();
  });
});

describe('HorizontalIconButton', () => {
  it('shows "-1" as it is: only the vertical counter has the loading convention', () => {
    const onTap = jest.fn();
    render(
      <HorizontalIconButton
        iconPath="assets/user-unfollow-line.svg"
        value="-1"
        label="Takipçi"
        onTap={onTap}
      />,
    );
    expect(screen.getByText('-1')).toBeVisible();
    expect(screen.queryByText('Yükleniyor')).toBeNull();
    // Here the name joins the raw value and the label, with no translation between.
    fireEvent.press(screen.getByRole('button', { name: '-1 Takipçi' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('BottomNavBarItem', () => {
  it.each([
    [true, ACCENT_BLUE],
    [false, WHITE],
  ])('selected %s draws icon and label in %s', (selected, colour) => {
    const onTap = jest.fn();
    render(
      <BottomNavBarItem
        iconPath="assets/menu/bubble-chart-fill.svg"
        label="Hesap Analiz"
        selected={selected}
        onTap={onTap}
      />,
    );
    expect(screen.getByText('Hesap Analiz')).toHaveStyle({ color: colour });
    // The icon is found by its path as test id. Hidden elements are included so that the lookup
    // works even if the icon is kept from screen readers.
    expect(
      screen.getByTestId('assets/menu/bubble-chart-fill.svg', { includeHiddenElements: true }).props
        .color,
    ).toBe(colour);
    // `selected` is part of the query, so the unselected case must report its state as well.
    const item = screen.getByRole('tab', { name: 'Hesap Analiz', selected });
    fireEvent.press(item);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AppDivider', () => {
  const window = Dimensions.get('window');
  // An undefined and a null length both fall back to the window's height. The horizontal divider
  // takes the window's width because no background sets a column width here.
  it.each([
    ['horizontal', undefined, window.width, 1],
    ['vertical', undefined, 1, window.height],
    ['vertical', null, 1, window.height],
    ['vertical', 50, 1, 50],
  ] as const)('%s with length %s is %s × %s', (axis, length, width, height) => {
    render(<AppDivider axis={axis} length={length} />);
    expect(screen.getByTestId('app-divider')).toHaveStyle({
      width,
      height,
      backgroundColor: 'rgba(255, 255, 255, 0.101)',
    });
  });
});

describe('OmbrexSecurity', () => {
  // `ScaleDown` applies a scale only once it knows both the space and the content's natural size,
  // so both events are fired. The outer height of 0 is never read; only the width counts there.
  function layOut(available: number, natural: { width: number; height: number }) {
    render(<OmbrexSecurity />);
    const layout = (width: number, height: number) => ({
      nativeEvent: { layout: { width, height } },
    });
    fireEvent(screen.getByTestId('scale-down'), 'layout', layout(available, 0));
    fireEvent(
      screen.getByTestId('scale-down-content'),
      'layout',
      layout(natural.width, natural.height),
    );
  }

  it('shows the security text', () => {
    render(<OmbrexSecurity />);
    expect(screen.getByText('Ombrex ile her zaman güvendesiniz.')).toBeVisible();
  });

  // With 200 of space for a width of 300 the scale is 2/3: the height becomes 28, the shift
  // sideways -50 and the shift up 7. With 400 of space the scale stays 1 and the badge only moves
  // 50 to the right, to the centre.
  it.each([
    // [space given, natural width, scale]
    [400, 300, 1],
    [300, 300, 1],
    [200, 300, 2 / 3],
  ])('in %s of space, a badge %s wide is drawn at scale %s', (available, width, scale) => {
    layOut(available, { width, height: 42 });
    expect(screen.getByTestId('scale-down')).toHaveStyle({ height: 42 * scale });
    expect(screen.getByTestId('scale-down-content')).toHaveStyle({
      transform: [
        { translateX: (available - width) / 2 },
        { translateY: (-42 * (1 - scale)) / 2 },
        { scale },
      ],
    });
  });
});
