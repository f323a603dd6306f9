// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { ProgressSparkline, sparklineLabels, sparklinePoints } from './progress-sparkline';
import { renderThemed } from './test-support/render-themed';

/**
 * Checks the sparkline's labels and point geometry as plain functions, then the rendered
 * accessible name and SVG marks. A fixed Monday (month 11 is December) keeps the weekday labels
 * independent of the real clock.
 */
const MONDAY = new Date(2026, 11, 21, 9, 30);

describe('ProgressSparkline', () => {
  it('ends the labels on today', () => {
    expect(sparklineLabels(7, MONDAY)).toEqual(['Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz', 'Pzt']);
    expect(sparklineLabels(7, new Date(2026, 11, 27))).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
  });

  it('keeps the greatest value 6 below the top and zero 6 above the bottom', () => {
    // With only zeros the divisor is held at 1, so each y is 116 - 0 - 6 = 110 rather than NaN.
    expect(sparklinePoints([0, 0, 0, 0, 0, 0, 0]).map((p) => p.y)).toEqual([110, 110, 110, 110, 110, 110, 110]);
    const pts = sparklinePoints([0, 2, 4, 0, 0, 0, 0]);
    expect(pts[2]).toEqual({ x: 2 / 6, y: 6 });
    // The maximum is 4, so 2 lands at 116 - (2 / 4) * 104 - 6 = 58.
    expect(pts[1].y).toBe(58);
    expect(sparklinePoints([3])).toEqual([{ x: 0.5, y: 6 }]);
    expect(sparklinePoints([])).toEqual([]);
  });

  it('announces each day with its count and draws a dot per value', () => {
    const { container } = renderThemed(<ProgressSparkline values={[1, 0, 2, 0, 0, 3, 4]} now={MONDAY} />);
    expect(
      screen.getByRole('img', {
        name: 'Son yedi günlük etkinlik: Sal 1, Çar 0, Per 2, Cum 0, Cmt 0, Paz 3, Pzt 4',
      }),
    ).toBeInTheDocument();
    expect(container.querySelectorAll('[data-dot]')).toHaveLength(7);
    // Segments join neighbouring points, one fewer than the dots.
    expect(container.querySelectorAll('[data-segment]')).toHaveLength(6);
  });
});
