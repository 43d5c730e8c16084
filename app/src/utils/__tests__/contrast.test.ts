/*
 * Pins the exact colours readableOn returns: the input itself when its contrast with the
 * background is high enough, otherwise a lighter or darker version of it. Each expected colour is
 * then measured with contrastRatio, so a table entry below the threshold fails as well.
 */
import { contrastRatio, readableOn } from '@/utils/contrast';

describe('readableOn', () => {
  // No threshold is passed here, and the results have to reach at least 3.
  it.each([
    ['the brand indigo on the light background stays', '#1C058C', '#F4F4F4', '#1C058C'],
    ['the brand indigo on a dark background is lightened', '#1C058C', '#121218', '#7769BA'],
    ['the palest violet on a light background is darkened', '#E1D9FC', '#F4F4F4', '#878297'],
    ['a violet that reads on dark stays', '#7C5CF0', '#121218', '#7C5CF0'],
  ])('%s', (_what, color, background, expected) => {
    expect(readableOn(color, background)).toBe(expected);
    expect(contrastRatio(expected, background)).toBeGreaterThanOrEqual(3);
  });

  // The stricter threshold changes the outcome for colours that would pass at 3: the red at 3.8 is
  // kept by the default but lightened here.
  it.each([
    ['the income green on white is darkened', '#1FB35A', '#FFFFFF', '#167D3F'],
    ['the expense red on a dark card, at 3.8, is lightened', '#E0384C', '#1E1E27', '#E66070'],
    [
      'the brand indigo on a dark card is lightened further than for large text',
      '#1C058C',
      '#1E1E27',
      '#8E82C6',
    ],
  ])('for small text, at 4.5: %s', (_what, color, background, expected) => {
    expect(readableOn(color, background, 4.5)).toBe(expected);
    expect(contrastRatio(expected, background)).toBeGreaterThanOrEqual(4.5);
  });

  // A colour with an alpha comes back untouched instead of throwing.
  it('keeps colours it cannot measure', () => {
    expect(readableOn('rgba(255, 255, 255, 0.87)', '#1E1E27')).toBe('rgba(255, 255, 255, 0.87)');
  });

  // The ratio is (1 + 0.05) / (0 + 0.05) = 21, the highest there is.
  it('measures black on white as 21', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
