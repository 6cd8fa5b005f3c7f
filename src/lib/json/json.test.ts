import fc from 'fast-check';

import {
  elements,
  isJsonObject,
  JsonSyntaxError,
  member,
  parseJson,
  renderValue,
  type JsonObject,
  type JsonValue,
} from '.';
import {
  ACCESSOR_CASES,
  CONTAINER_RENDERING_CASES,
  DEPTH_CASES,
  MEMBERS_TEXT,
  NOT_JSON_CASES,
  NUMBER_READING_CASES,
  NUMBER_RENDERING_CASES,
  OBJECT_NOT_JSON_CASES,
  OBJECT_READING_CASES,
  STRING_READING_CASES,
  VALUE_RENDERING_CASES,
} from '../../testing/cases/json';
import type { CaseTable } from '../../testing/cases/tables';

/** JSON.parse's reading of `text`, written back: the engine's view of its content. */
const canonical = (text: string) => JSON.stringify(JSON.parse(text));

// Numbers, strings and refusals read, values rendered, the accessors, and depths, by row.
describe.each<CaseTable>([
  NUMBER_READING_CASES,
  NUMBER_RENDERING_CASES,
  STRING_READING_CASES,
  NOT_JSON_CASES,
  DEPTH_CASES,
  VALUE_RENDERING_CASES,
  CONTAINER_RENDERING_CASES,
  OBJECT_READING_CASES,
  OBJECT_NOT_JSON_CASES,
  ...ACCESSOR_CASES,
])('$title', (table) => {
  test.each(table.rows)('$name', (row) => {
    expect(table.run(row)).toEqual(row.expected);
  });
});

describe('parseJson', () => {
  test('objects: Maps in text order, the last of duplicate names wins', () => {
    const value = parseJson('{"b":1,"a":{"c":[]},"b":2}');
    expect(isJsonObject(value)).toBe(true);
    expect([...(value as Map<string, JsonValue>).keys()]).toEqual(['b', 'a']);
    expect(member(value, 'b')).toBe(BigInt(2));
    expect(elements(member(member(value, 'a'), 'c'))).toEqual([]);
  });

  test('a syntax error is a SyntaxError with the offset', () => {
    const error = (() => {
      try {
        parseJson('[1, x]');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toMatchObject({ offset: 4 });
  });

  test('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        return canonical(renderValue([parseJson(text)])) === canonical(`[${text}]`);
      }),
      { numRuns: 500 },
    );
  });

  test('refuses whatever JSON.parse refuses', () => {
    const pieces = fc.constantFrom(
      '[',
      ']',
      '{',
      '}',
      ',',
      ':',
      '"',
      '\\',
      '1',
      '-',
      '.',
      'e',
      '0',
      ' ',
      'n',
      'true',
      'a',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        const accepts = (parse: (text: string) => unknown) => {
          try {
            parse(text);
            return true;
          } catch (error) {
            if (parse === parseJson && !(error instanceof JsonSyntaxError)) throw error;
            return false;
          }
        };
        return accepts(parseJson) === accepts(JSON.parse);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('objects as read', () => {
  // A few names, two of them written with an escape as well, so that the objects of a list share
  // names, repeat them and meet one name written two ways; each read object must be the Map of its
  // members, at its own depth and below another object's.
  const NAMES: [text: string, name: string][] = [
    ['a', 'a'],
    ['\\u0061', 'a'],
    ['ab', 'ab'],
    ['b', 'b'],
    ['a\\"', 'a"'],
    ['__proto__', '__proto__'],
  ];
  const ASKED = ['a', 'ab', 'b', 'a"', '__proto__', 'toString', 'x'];
  test('every object is the Map of its members, in a list of objects', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.tuple(fc.nat(NAMES.length - 1), fc.nat(99)), { maxLength: 20 }), {
          maxLength: 6,
        }),
        fc.boolean(),
        (objects, nested) => {
          const texts = objects.map(
            (members) => `{${members.map(([n, v]) => `"${NAMES[n]![0]}":${v}`).join(',')}}`,
          );
          const text = `[${texts.map((object) => (nested ? `{"o":${object}}` : object)).join(',')}]`;
          const read = elements(parseJson(text)).map((object) =>
            nested ? member(object, 'o') : object,
          ) as JsonObject[];
          read.forEach((object, k) => {
            const expected = new Map(objects[k]!.map(([n, v]) => [NAMES[n]![1], BigInt(v)]));
            expect([...object]).toEqual([...expected]);
            expect(object.size).toBe(expected.size);
            for (const name of ASKED) {
              expect(object.get(name)).toBe(expected.get(name));
              expect(object.has(name)).toBe(expected.has(name));
            }
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a large object: every member found, the last of a repeated name, nothing inherited', () => {
    // More members than a lookup searches one by one, with a long name, read twice.
    const names = Array.from({ length: 70 }, (_, k) => (k === 3 ? 'n'.repeat(100) : `m${k}`));
    const text = `{${names.map((name, k) => `"${name}":${k}`).join(',')},"m7":"last"}`;
    const value = (k: number) => (k === 7 ? 'last' : BigInt(k));
    for (const object of [parseJson(text), parseJson(text)] as JsonObject[]) {
      expect([...object.keys()]).toEqual(names);
      expect([...object.values()]).toEqual(names.map((_, k) => value(k)));
      names.forEach((name, k) => expect(object.get(name)).toBe(value(k)));
      for (const absent of ['m70', 'toString', '__proto__', 'constructor', '']) {
        expect(object.get(absent)).toBeUndefined();
        expect(object.has(absent)).toBe(false);
      }
    }
  });

  test('one reading after another, also after one that failed, reads each text as written', () => {
    const readings: [string, string | undefined][] = [
      ['{"a":1,"b":2}', '{"a":1,"b":2}'],
      ['{"b":1,"b":2}', '{"b":2}'],
      ['{"b":3,"b":4}', '{"b":4}'],
      ['{"a":1,"b":', undefined],
      ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
      ['[{"a":1,"b":2}]', '[{"a":1,"b":2}]'],
      ['[{"a":1,"a":2}]', '[{"a":2}]'],
    ];
    for (const [text, rendered] of readings) {
      if (rendered === undefined) expect(() => parseJson(text)).toThrow(JsonSyntaxError);
      else expect(renderValue(parseJson(text))).toBe(rendered);
    }
  });
});

describe('member, elements, readText', () => {
  const value = parseJson(MEMBERS_TEXT);

  test('isJsonObject', () => {
    expect(isJsonObject(value)).toBe(true);
    expect(isJsonObject(member(value, 'a'))).toBe(false);
    expect(isJsonObject(undefined)).toBe(false);
    expect(isJsonObject(null)).toBe(false);
  });
});

describe('renderValue', () => {
  test('a double renders as a text that reads back as the same double, in the form its size asks', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (x) => {
        const text = renderValue(x);
        const magnitude = Math.abs(x);
        const form = !Number.isFinite(x)
          ? /^-?Infinity$/
          : magnitude === 0 || (magnitude >= 1e-6 && magnitude < 1e21)
            ? /^-?\d+\.\d+$/
            : /^-?\d(\.\d+)?e[+-]\d+$/;
        return Object.is(Number(text), x) && form.test(text);
      }),
      { numRuns: 1000 },
    );
  });

  test('any 64-bit integer renders as its decimal digits', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(BigInt(1) << BigInt(63)), max: (BigInt(1) << BigInt(63)) - BigInt(1) }),
        (n) => {
          expect(renderValue(parseJson(n.toString()))).toBe(n.toString());
        },
      ),
    );
  });
});
