/**
 * What the Hermes run's own checks must refuse and accept (hermes/checkHarness.ts runs them on
 * Hermes and in Node): a check that lets a difference through would leave every case green.
 */
import { FormatError } from '../../lib/int64';
import { JsonSyntaxError, member, parseJson, type JsonValue } from '../../lib/json';

function one() {
  return 1;
}
function another() {
  return 1;
}
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/** A JSON object large enough to be searched by an index, made on its first lookup. */
const LARGE_OBJECT = JSON.stringify(
  Object.fromEntries(Array.from({ length: 40 }, (_, k) => [`m${k}`, k])),
);

function searched(object: JsonValue): JsonValue {
  if (member(object, 'm39') !== BigInt(39)) throw new Error('the lookup is wrong');
  return object;
}

/** Values that deep equality must tell apart, either way round: the case, one, the other. */
export const DIFFERENT_VALUES: [string, unknown, unknown][] = [
  ['two numbers', 1, 2],
  ['-0 and 0', -0, 0],
  ['NaN and 0', NaN, 0],
  ['NaN and its text', NaN, 'NaN'],
  ['Infinity and the largest double', Infinity, Number.MAX_VALUE],
  ['a bigint and the same number', BigInt(1), 1],
  ['two bigints', BigInt(1), BigInt(2)],
  ['a bigint and its text', BigInt(1), '1'],
  ['a number and its text', 1, '1'],
  ['two texts', 'a', 'b'],
  ['texts in other letter case', 'a', 'A'],
  ['false and 0', false, 0],
  ['the empty text and 0', '', 0],
  ['null and undefined', null, undefined],
  ['null and an empty object', null, {}],
  ['undefined and an empty object', undefined, {}],
  ['a shorter array', [1, 2], [1]],
  ['arrays with another item', [1, 2], [1, 3]],
  ['arrays with -0 and 0', [-0], [0]],
  ['arrays in another order', [1, 2], [2, 1]],
  ['nested arrays with another item', [[1]], [[2]]],
  ['an array and an object with its items', [1], { 0: 1 }],
  ['an empty array and an empty object', [], {}],
  ['an empty array and an object with a length', [], { length: 0 }],
  ['an object with another key more', { a: 1, b: 2 }, { a: 1 }],
  ['objects with another key', { a: 1 }, { b: 1 }],
  ['a key undefined and the same key set', { a: undefined }, { a: 1 }],
  ['a key set to null and a key missing', { a: null }, {}],
  ['objects with another value', { a: 1 }, { a: 2 }],
  ['objects with a bigint and a number', { t: BigInt(1) }, { t: 1 }],
  ['objects with a nested difference', { a: { b: [1] } }, { a: { b: [2] } }],
  ['Maps of other sizes', new Map([['a', 1]]), new Map()],
  ['Maps with another key', new Map([['a', 1]]), new Map([['b', 1]])],
  ['Maps with another value', new Map([['a', 1]]), new Map([['a', 2]])],
  ['Maps with -0 and 0', new Map([['a', -0]]), new Map([['a', 0]])],
  ['a Map and an object with its entries', new Map([['a', 1]]), { a: 1 }],
  ['an empty Map and an empty object', new Map(), {}],
  ['JSON objects with another value', parseJson('{"a":1}'), parseJson('{"a":2}')],
  ['JSON objects with another name', parseJson('{"a":1}'), parseJson('{"b":1}')],
  ['a JSON object and a Map of its members', parseJson('{"a":1}'), new Map([['a', BigInt(1)]])],
  ['bytes with another byte', new Uint8Array([1, 2]), new Uint8Array([1, 3])],
  ['bytes of another length', new Uint8Array([1]), new Uint8Array([1, 0])],
  ['bytes and an array of them', new Uint8Array([1]), [1]],
  ['bytes and an object with their indices', new Uint8Array([1]), { 0: 1 }],
  ['errors with other messages', new Error('a'), new Error('b')],
  ['an error and an object with its message', new Error('a'), { message: 'a' }],
  ['two functions', one, another],
];

/**
 * Values that the harness tells apart where `toEqual` takes them as equal: an array's length
 * counts, and a Map's entries are compared in order, as a JSON object's members keep the text's.
 */
export const STRICTER_THAN_TO_EQUAL: [string, unknown, unknown][] = [
  ['an array and one with undefined after it', [1], [1, undefined]],
  [
    'Maps in another order',
    new Map([
      ['a', 1],
      ['b', 2],
    ]),
    new Map([
      ['b', 2],
      ['a', 1],
    ]),
  ],
];

/** Values that deep equality must take as equal, either way round. */
export const EQUAL_VALUES: [string, unknown, unknown][] = [
  ['NaN and NaN', NaN, NaN],
  ['-0 and -0', -0, -0],
  ['equal bigints', BigInt('9223372036854775807'), BigInt('9223372036854775807')],
  ['equal texts', '支付', '支付'],
  ['arrays with equal items', [1, 'a', [BigInt(2), null]], [1, 'a', [BigInt(2), null]]],
  ['objects in another key order', { a: 1, b: [2] }, { b: [2], a: 1 }],
  ['a key undefined and the key missing', { a: 1, b: undefined }, { a: 1 }],
  ['an instance and a plain object with its keys', new Point(1, 2), { x: 1, y: 2 }],
  [
    'Maps with equal entries in one order',
    new Map<string, unknown>([
      ['a', [1]],
      ['b', NaN],
    ]),
    new Map<string, unknown>([
      ['a', [1]],
      ['b', NaN],
    ]),
  ],
  [
    'JSON objects with equal members, one of them searched by its index',
    parseJson(LARGE_OBJECT),
    searched(parseJson(LARGE_OBJECT)),
  ],
  ['equal bytes', new Uint8Array([0, 255]), new Uint8Array([0, 255])],
  ['errors with one message', new TypeError('x'), new TypeError('x')],
  ['one function', one, one],
];

/** What `expectThrow` is told to expect: an error class (or a parent class) or an error's name. */
export type ExpectedError = (abstract new (...args: never[]) => Error) | string;

/** Runs that `expectThrow` must refuse: the case, the run, what it is told to expect. */
export const NOT_THROWING_AS_EXPECTED: [string, () => unknown, ExpectedError][] = [
  ['a run that gives a value', () => 5, Error],
  ['a run that gives nothing', () => undefined, Error],
  [
    'a run whose promise rejects later',
    () => {
      const later = Promise.reject(new FormatError('Invalid integer text', 'late'));
      later.catch(() => {});
      return later;
    },
    FormatError,
  ],
  [
    'a TypeError where a FormatError is expected',
    () => {
      throw new TypeError('x');
    },
    FormatError,
  ],
  [
    'an Error where its subclass is expected',
    () => {
      throw new Error('x');
    },
    JsonSyntaxError,
  ],
  [
    'a SyntaxError where its subclass is expected',
    () => {
      throw new SyntaxError('x');
    },
    JsonSyntaxError,
  ],
  [
    'a thrown text where an Error is expected',
    () => {
      throw 'Error';
    },
    Error,
  ],
  [
    'a FormatError where a TypeError is expected by name',
    () => {
      throw new FormatError('Invalid integer text', 'x');
    },
    'TypeError',
  ],
  [
    'a subclass where its parent is expected by name',
    () => {
      throw new FormatError('Invalid integer text', 'x');
    },
    'Error',
  ],
  [
    'an object named like the error, not an Error',
    () => {
      throw { name: 'TypeError', message: 'x' };
    },
    'TypeError',
  ],
];

/** Runs that `expectThrow` must accept, answering the error thrown. */
export const THROWING_AS_EXPECTED: [string, () => unknown, ExpectedError][] = [
  [
    'a FormatError where one is expected',
    () => {
      throw new FormatError('Invalid integer text', 'x');
    },
    FormatError,
  ],
  [
    'a JsonSyntaxError where a SyntaxError is expected',
    () => {
      throw new JsonSyntaxError('x', 0);
    },
    SyntaxError,
  ],
  [
    'a TypeError expected by name',
    () => {
      throw new TypeError('x');
    },
    'TypeError',
  ],
];
