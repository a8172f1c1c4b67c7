import { tabLabelFit } from './tabLabelFit';

describe('tabLabelFit', () => {
  it('lets a phone scale the labels as far as a quarter of its width holds the longest', () => {
    expect(tabLabelFit(390, 4, 'ios').maxScale).toBeCloseTo(390 / 4 / 5.6 / 12, 5);
    expect(tabLabelFit(390, 4, 'android').style).toEqual({});
  });

  it('never holds the labels below the default size, however narrow the bar', () => {
    expect(tabLabelFit(200, 4, 'ios').maxScale).toBe(1);
    expect(tabLabelFit(390, 0, 'ios').maxScale).toBeGreaterThan(1);
  });

  it('gives the web the text size capped at the same width', () => {
    const { style, maxScale } = tabLabelFit(390, 4, 'web');
    const cap = 12 * maxScale;
    expect(style).toEqual({ fontSize: `min(0.75rem, ${cap.toFixed(2)}px)`, lineHeight: `min(1rem, ${((cap * 16) / 12).toFixed(2)}px)` });
  });
});
