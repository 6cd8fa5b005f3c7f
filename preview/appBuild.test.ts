import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { SettingError } from '../src/shell/settings';
import { appEnvironment, siteTargetFromEnvironment } from './appBuild';
import { DEV_PORTS } from './ports';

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

  test.each([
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
