/*
 * Pins down when a name counts as a misspelling of another, first pair by pair, then through a
 * search over a list.
 */
import { lookalike, looksLike } from './index';

describe('looksLike', () => {
  // Names over five characters allow two edits: "amnout" drops an n and gains one to give
  // "amount"; "dt" also needs two for "data", which allows one.
  test.each([
    ['tpye', 'type', true, 'two letters swapped'],
    ['Type', 'type', true, 'another letter case'],
    ['timestamp', 'timeStamp', true, 'one letter in another case'],
    ['amout', 'amount', true, 'a letter left out'],
    ['prepayIdd', 'prepayId', true, 'a letter added'],
    ['amnout', 'amount', true, 'two edits in a long name'],
    ['dat', 'data', true, 'a letter left out of a short name'],
    ['dt', 'data', false, 'two edits in a short name'],
    ['type', 'type', false, 'the name itself'],
    ['data', 'type', false, 'another name'],
    ['dictCode', 'dictionaryCode', false, 'a short form'],
  ])('%s against %s: %s (%s)', (name, wanted, expected) => {
    expect(looksLike(name, wanted)).toBe(expected);
  });

  test('lookalike gives the first name that looks like the one wanted', () => {
    // "Amount" matches too, without a single edit in lower case, so list order decides, not
    // closeness.
    expect(lookalike('amount', ['appId', 'amout', 'Amount'])).toBe('amout');
    expect(lookalike('amount', ['appId', 'sign'])).toBeUndefined();
  });
});
