import fc from 'fast-check';

import { isJsonObject, parseJson, renderValue, type JsonObject, type JsonValue } from '.';
import { TEXT_RENDERING_CASES } from '../../testing/cases/json';

/** The rendering rules written the plain way: recursion, and JSON.stringify for every string. */
function reference(value: JsonValue | undefined, quoted = false): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoted ? JSON.stringify(value) : value;
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      if (Object.is(value, -0)) return '-0.0';
      return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => reference(v, true)).join(',')}]`;
  const members = [...(value as JsonObject)];
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${reference(v, true)}`).join(',')}}`;
}

/** Characters where quoting goes wrong if anything does, and some ordinary ones. */
const unit = fc.oneof(
  fc.constantFrom('"', '\\', '/', '\u2028', '\u2029', '\u007f', 'é', '主', '\u{1f600}'),
  fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff'),
  fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('a', 'Z', '0', ' ', '='),
);
const text = fc.string({ unit, maxLength: 8 });
const int64 = fc.bigInt({
  min: -(BigInt(1) << BigInt(63)),
  max: (BigInt(1) << BigInt(63)) - BigInt(1),
});

function jsonValues(double: fc.Arbitrary<number>): fc.Arbitrary<JsonValue> {
  return fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      int64,
      double,
      text,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(text, tie('value')), { maxLength: 4 }).map((members) => new Map(members)),
    ),
  })).value;
}

/** Every array and object in `value`, outermost first. */
function containers(value: JsonValue): (readonly JsonValue[] | JsonObject)[] {
  if (Array.isArray(value)) return [value, ...value.flatMap(containers)];
  if (isJsonObject(value)) return [value, ...[...value.values()].flatMap(containers)];
  return [];
}

/**
 * A JSON text for `value`, spelt as `choices` say (all zeros: compact): white space, strings
 * quoted compactly, with every character escaped, or with lone surrogates and separators left
 * raw, numbers in other forms, a member written twice. It reads back as some value, not always
 * `value`.
 */
function spell(value: JsonValue, choices: readonly number[]): string {
  let next = 0;
  const pick = <T>(options: readonly T[]): T => options[(choices[next++] ?? 0) % options.length]!;
  const space = () => pick(['', '', '', ' ', '\n\t']);
  const quote = (s: string) => {
    switch (pick(['stringify', 'stringify', 'escaped', 'raw'])) {
      case 'escaped':
        return `"${[...Array(s.length).keys()].map((k) => `\\u${s.charCodeAt(k).toString(16).padStart(4, '0')}`).join('')}"`;
      case 'raw':
        // Only what must be escaped is; a lone surrogate stays as it is in the text.
        return `"${s.replace(/["\\\u0000-\u001f]/g, (c) => JSON.stringify(c).slice(1, -1))}"`;
      default:
        return JSON.stringify(s);
    }
  };
  const write = (v: JsonValue): string => {
    if (v === null || typeof v === 'boolean') return String(v);
    if (typeof v === 'bigint') return v === BigInt(0) ? pick(['0', '-0']) : String(v);
    if (typeof v === 'number') {
      return pick([String(v), v.toExponential(), v.toExponential().toUpperCase()]);
    }
    if (typeof v === 'string') return quote(v);
    if (Array.isArray(v))
      return `[${space()}${v.map((e) => write(e) + space()).join(',' + space())}]`;
    const members = [...(v as JsonObject)].map(
      ([k, e]) => `${quote(k)}${space()}:${space()}${write(e)}`,
    );
    if (members.length > 0 && pick([false, true])) members.push(members[0]!);
    return `{${space()}${members.join(',' + space())}${space()}}`;
  };
  return space() + write(value) + space();
}

describe('renderValue against the plain rendering', () => {
  test('any value renders as the plain rendering does, again when rendered again', () => {
    fc.assert(
      fc.property(jsonValues(fc.double()), (value) => {
        const expected = reference(value);
        expect(renderValue(value)).toBe(expected);
        expect(renderValue(value)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test('every array and object read from any spelling renders as the plain rendering does', () => {
    const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(
        jsonValues(finite),
        fc.array(fc.nat(15), { maxLength: 100 }),
        (value, choices) => {
          const read = parseJson(spell(value, choices));
          for (const container of containers(read)) {
            expect(renderValue(container)).toBe(reference(container));
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  test.each(TEXT_RENDERING_CASES.rows)('$name', (row) => {
    expect(TEXT_RENDERING_CASES.run(row)).toEqual(row.expected);
  });

  test('a long text renders by the same rules', () => {
    const items = '"x",'.repeat(10_000);
    expect(renderValue(parseJson(`[${items}1.50]`))).toBe(`[${items}1.5]`);
    expect(renderValue(parseJson(`[${items}1.5]`))).toBe(`[${items}1.5]`);
  });
});
