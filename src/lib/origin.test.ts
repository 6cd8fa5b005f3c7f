import { ORIGIN_CASES } from '../testing/cases/channel';

test.each(ORIGIN_CASES.rows)('the origin of $name', (row) => {
  expect(ORIGIN_CASES.run(row)).toEqual(row.expected);
});
