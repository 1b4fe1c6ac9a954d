/*
 * Checks that withAlpha turns hex digits of either case into decimal channels and keeps alpha
 * unrounded.
 */
import { ACCENT_BLUE, BLACK, withAlpha } from './theme';

describe('withAlpha', () => {
  it.each([
    [ACCENT_BLUE, 0.2, 'rgba(29, 155, 240, 0.2)'],
    ['#171e4c', 0.08, 'rgba(23, 30, 76, 0.08)'],
    [BLACK, 0xaa / 255, `rgba(0, 0, 0, ${0xaa / 255})`],
  ])('gives %s at %d as %s', (hex, alpha, css) => {
    expect(withAlpha(hex, alpha)).toBe(css);
  });
});
