import { FIELD_ERROR_CASES } from '../testing/cases/payment';

// What a site's developer sees in the log when a payment message holds a field of the wrong
// kind or form: the error names the field. (Alipay's results: ALIPAY_FIELD_ERRORS.)
test.each(FIELD_ERROR_CASES.rows)('$name', async (row) => {
  expect(await FIELD_ERROR_CASES.run(row)).toEqual(row.expected);
});
