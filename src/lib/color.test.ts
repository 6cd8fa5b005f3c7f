import { argbToCss } from './color';
import { CSS_COLOR_CASES, RGBA_COLOR_CASES } from '../testing/cases/colour';
import type { CaseTable } from '../testing/cases/tables';

describe.each<CaseTable>([CSS_COLOR_CASES, RGBA_COLOR_CASES])('$title', (table) => {
  test.each(table.rows)('$name', (row) => {
    expect(table.run(row)).toEqual(row.expected);
  });
});

test('every alpha survives the trip through the CSS text', () => {
  for (let alpha = 0; alpha < 256; alpha++) {
    const fraction = Number(/,([\d.]+)\)$/.exec(argbToCss(alpha * 0x1000000))![1]);
    expect(Math.round(fraction * 255)).toBe(alpha);
  }
});
