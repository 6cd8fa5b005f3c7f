import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { SettingError } from '../src/shell/settings';
import {
  appEnvironment,
  siteApisFromEnvironment,
  siteApisLine,
  siteTargetFromEnvironment,
} from './appBuild';
import { DEV_PORTS, MAX_HEADER_BYTES } from './ports';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe("the preview's settings", () => {
  test.each([
    ['http://127.0.0.1:9300/sub', /siteUrl is "http:\/\/127.0.0.1:9300\/sub"; .*no path/],
    ['http://127.0.0.1:9300/', /siteUrl .*no trailing slash/],
    ['https://m.example.com?x=1', /siteUrl/],
    ['ftp://m.example.com', /siteUrl/],
  ])('refuses the site %s as the build does', (site, message) => {
    const read = () => siteTargetFromEnvironment(env({ LORIMEL_SITE_URL: site }));
    expect(read).toThrow(SettingError);
    expect(read).toThrow(message);
  });

  test('takes an origin, and the demo when none is named', () => {
    expect(siteTargetFromEnvironment(env({ LORIMEL_SITE_URL: 'https://m.example.com' }))).toBe(
      'https://m.example.com',
    );
    expect(siteTargetFromEnvironment(env({}))).toBeUndefined();
  });

  test('refuses a dictionary address the build would refuse, and says loopback http is fine', () => {
    const read = (url: string) =>
      appEnvironment(DEV_PORTS, env({ LORIMEL_DICTIONARY_URL: url })).LORIMEL_DICTIONARY_URL;
    expect(() => read('foo')).toThrow(/dictionaryUrl is "foo".*plain http only on a loopback/);
    expect(read('http://127.0.0.1:9301/common/dict/getDictByTypeCode')).toBe(
      'http://127.0.0.1:9301/common/dict/getDictByTypeCode',
    );
  });

  test("lets the app's dev server read all the browser's cookies, with the person's own options", () => {
    expect(
      appEnvironment(DEV_PORTS, env({ NODE_OPTIONS: '--trace-warnings' }), true),
    ).toMatchObject({
      NODE_OPTIONS: `--trace-warnings --max-http-header-size=${MAX_HEADER_BYTES}`,
    });
  });

  test("takes the site's API origins: the dictionary's a person names, and those listed", () => {
    const dictionary = 'http://127.0.0.1:8000/common/dict/getDictByTypeCode';
    expect(siteApisFromEnvironment(env({}))).toEqual([]);
    expect(
      siteApisFromEnvironment(
        env({
          LORIMEL_DICTIONARY_URL: dictionary,
          LORIMEL_SITE_APIS: ' https://api.example.com, ,http://127.0.0.1:8000',
        }),
      ),
    ).toEqual(['http://127.0.0.1:8000', 'https://api.example.com']);
  });

  test.each([
    [[], 'site APIs: none'],
    [['https://api.example.com'], 'site APIs: https://api.example.com'],
    [
      ['https://api.example.com', 'http://127.0.0.1:8000'],
      "site APIs: https://api.example.com, http://127.0.0.1:8000 (the site's pages read the cookies of 127.0.0.1 that are not HttpOnly)",
    ],
  ])('prints the site APIs %j, and what they share', (siteApis, line) => {
    expect(siteApisLine(siteApis)).toBe(line);
  });

  test.each([
    ['a path', 'http://127.0.0.1:8000/api'],
    ['a trailing slash', 'https://api.example.com/'],
    ['plain http off loopback', 'http://api.example.com'],
    ['no origin at all', 'api.example.com'],
  ])('refuses a site API with %s, naming the setting', (_name, text) => {
    const read = () =>
      siteApisFromEnvironment(env({ LORIMEL_SITE_APIS: `https://ok.example.com,${text}` }));
    expect(read).toThrow(SettingError);
    expect(read).toThrow(`LORIMEL_SITE_APIS names "${text}"; each must be an https origin`);
  });

  test.each([
    [
      'LORIMEL_SITE_APIS',
      'http://127.0.0.1:8000/api',
      'SettingError: LORIMEL_SITE_APIS names "http',
    ],
    ['LORIMEL_DICTIONARY_URL', 'foo', 'SettingError: dictionaryUrl is "foo"; it must be'],
    ['LORIMEL_SITE_URL', 'http://127.0.0.1:9300/sub', 'SettingError: siteUrl is "http'],
    ['LORIMEL_WECHAT_APP_ID', 'wx3F9A', 'SettingError: weChatAppId is "wx3F9A"; it must be'],
  ])('npm start with %s=%s stops at once with one line naming the error', (name, value, line) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
      env: { ...process.env, [name]: value },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(line);
  });
});
