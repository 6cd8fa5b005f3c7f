/**
 * What a failed assertion on values that a worker's channel or JSON can't carry as they are
 * (BigInts, asymmetric matchers, functions) leaves in the report: this project's Jest settings
 * run on a scratch folder of failing tests, in workers, and write their results as JSON.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ours from '../jest.config.js';
import { fitToSend } from './jestRunner';

describe('a failed assertion on BigInts, matchers or functions', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorimel-jest-results-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('is named in a run with several workers and in its JSON report', () => {
    const failing = [
      "test('compares two BigInts', () => expect(1n).toBe(2n));",
      "test('compares objects holding BigInts', () => expect({ a: 1n }).toEqual({ a: 2n }));",
      "test('matches a pattern', () => expect(['b']).toEqual([expect.stringMatching(/a/)]));",
      "test('compares a function', () => expect({ f() {} }).toEqual({ f: expect.any(Number) }));",
    ].join('\n');
    writeFileSync(join(dir, 'first.test.js'), failing);
    writeFileSync(join(dir, 'second.test.js'), failing);
    const { projects: _projects, ...settings } = ours;
    const config = { ...settings, rootDir: dir, testEnvironment: 'node' };
    const report = join(dir, 'report.json');
    // A fresh cache holds no timings, so Jest runs the two files in workers, not in band.
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--no-watchman',
        '--maxWorkers=2',
        `--cacheDirectory=${join(dir, 'cache')}`,
        `--config=${JSON.stringify(config)}`,
        '--json',
        `--outputFile=${report}`,
      ],
      { cwd: dir, encoding: 'utf8' },
    );

    expect(run.stderr).not.toMatch(/serialize a BigInt|could not be cloned/);
    const summary = JSON.parse(readFileSync(report, 'utf8')) as {
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
      testResults: { assertionResults: { fullName: string; failureMessages: string[] }[] }[];
    };
    expect(summary).toMatchObject({ numFailedTests: 8, numRuntimeErrorTestSuites: 0 });
    const failures = summary.testResults.flatMap((file) => file.assertionResults);
    expect(failures.map((test) => test.fullName).sort()).toEqual(
      [
        'compares a function',
        'compares objects holding BigInts',
        'compares two BigInts',
        'matches a pattern',
      ].flatMap((name) => [name, name]),
    );
    expect(failures[0]!.failureMessages.join('')).toMatch(/Expected: 2n|"a": 2n/);
  });

  test('has its compared values written as Jest prints them, and a value inside itself marked', () => {
    const matcher = expect.stringMatching(/a/) as unknown;
    const looped: Record<string, unknown> = { value: 3n };
    looped.self = looped;
    const shared = { value: 4n };
    const failureDetails = [
      { matcherResult: { actual: 1n, expected: [2n, new BigInt64Array([5n])] } },
      looped,
      { first: shared, second: shared, when: new Date(0) },
      { expected: [matcher], actual: function named() {} },
    ];

    const sent = fitToSend(failureDetails);
    expect(structuredClone(sent)).toEqual(sent);
    expect(JSON.parse(JSON.stringify(sent))).toEqual([
      { matcherResult: { actual: '1n', expected: ['2n', { 0: '5n' }] } },
      { value: '3n', self: '[Circular]' },
      { first: { value: '4n' }, second: { value: '4n' }, when: '1970-01-01T00:00:00.000Z' },
      {
        expected: [{ $$typeof: 'Symbol(jest.asymmetricMatcher)', sample: {}, inverse: false }],
        actual: '[Function named]',
      },
    ]);
  });
});
