/*
 * Checks the two layouts the background computes from the window size: the box of the wave picture
 * and the size of the content column. Both tables go through one render helper, which supplies
 * fixed safe-area metrics so that a case varies just the props and the side insets. Expected
 * values are built from the same window size, so the cases hold for whatever window the test
 * environment reports.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BgWidget, type BgWidgetProps } from './bg_widget';

const window = Dimensions.get('window');
/**
 * The wave is hidden from accessibility, and a query that is told to skip hidden elements would
 * not find it.
 */
const hidden = { includeHiddenElements: true };

function renderBackground(props: Omit<BgWidgetProps, 'child'>, system = { left: 0, right: 0 }) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...window },
        insets: { top: 47, bottom: 34, ...system },
      }}
    >
      <BgWidget {...props} child={<Text>içerik</Text>} />
    </SafeAreaProvider>,
  );
}

describe('BgWidget', () => {
  // Moved left, the wave is widened so that it still meets the right-hand edge.
  it.each([
    [undefined, 0, window.width],
    [null, 0, window.width],
    [-5, -5, window.width + 5],
    [12, 12, window.width],
  ])('with waveLeft %s puts the wave at left %s, %s wide', (waveLeft, left, width) => {
    renderBackground({ waveTop: -0.22 * window.height, waveLeft });
    expect(screen.getByTestId('bg-wave', hidden)).toHaveStyle({
      left,
      top: -0.22 * window.height,
      width,
      height: window.height,
    });
  });

  // On a wide screen the content is a column of at most 560.
  it.each([
    ['no insets', undefined, { left: 0, right: 0 }, window.width],
    ['side insets', { left: 20, right: 20 }, { left: 0, right: 0 }, window.width - 40],
    [
      'system side insets too',
      { left: 20, right: 20 },
      { left: 44, right: 44 },
      window.width - 128,
    ],
  ])('with %s gives the content at least the screen height', (_, insets, system, width) => {
    // Margins and system insets add up: 2 × 20 + 2 × 44 = 128, so a window 390 wide would leave
    // 262, below the cap of 560.
    renderBackground({ waveTop: 0, insets }, system);
    expect(screen.getByText('içerik')).toBeVisible();
    expect(screen.getByTestId('bg-content')).toHaveStyle({
      width: Math.min(560, width),
      minHeight: window.height,
    });
  });
});
