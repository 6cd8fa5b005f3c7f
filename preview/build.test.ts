import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { sourcesDigest, type BuildInfo } from './appBuild';
import { buildFor, isCurrentBuild } from './build';
import type { PreviewPorts } from './ports';

const PORTS: PreviewPorts = { app: 28081, proxy: 28090, site: 28091, backend: 28092 };

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('whether the web build in dist-web/ is taken as it is', () => {
  let root: string;
  const sources = ['src', 'index.ts', 'app.config.ts'];
  const write = (name: string, text: string) => {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lorimel-sources-'));
    write('src/home/page.ts', 'export const page = 1;\n');
    write('src/lib/color.ts', 'export const red = 0xff0000;\n');
    write('index.ts', "import './src/home/page';\n");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const built = (): BuildInfo => ({
    ports: PORTS,
    settings: buildFor(env({}), PORTS).settings!,
    sourcesDigest: sourcesDigest(root, sources),
  });

  test('a changed file makes a new build; the change undone takes the build again, whatever its time', () => {
    // As written beside the build and read back.
    const before = JSON.parse(JSON.stringify(built())) as BuildInfo;
    write('src/lib/color.ts', 'export const red = 0xfe0000;\n');
    expect(isCurrentBuild(before, built())).toBe(false);

    write('src/lib/color.ts', 'export const red = 0xff0000;\n');
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src/lib/color.ts'), later, later);
    expect(isCurrentBuild(before, built())).toBe(true);
  });

  test.each<[string, () => void]>([
    ['a file added', () => write('src/lib/extra.ts', '')],
    ['a file removed', () => rmSync(join(root, 'src/home/page.ts'))],
    [
      'a file moved, its content the same',
      () => renameSync(join(root, 'src/lib/color.ts'), join(root, 'src/home/color.ts')),
    ],
    ['a source that was missing now there', () => write('app.config.ts', '')],
  ])('%s makes a new build', (_, change) => {
    const before = built();
    change();
    expect(isCurrentBuild(before, built())).toBe(false);
  });

  test.each<[string, (info: BuildInfo) => BuildInfo]>([
    ['other ports', (info) => ({ ...info, ports: { ...info.ports, proxy: 25090 } })],
    ['another site', (info) => ({ ...info, siteTarget: 'http://127.0.0.1:3000' })],
    [
      'another back end',
      (info) => ({ ...info, settings: { ...info.settings!, dictionaryUrl: 'http://x' } }),
    ],
    ['an earlier version that kept no digest', ({ ports }) => ({ ports })],
  ])('a build made for %s is not taken', (_, made) => {
    const wanted = built();
    expect(isCurrentBuild(made(wanted), wanted)).toBe(false);
  });

  test("the settings are the ones the build bakes in, a person's back end included", () => {
    const demo = buildFor(env({}), PORTS);
    expect(demo.settings).toMatchObject({
      siteUrl: 'http://127.0.0.1:28090',
      dictionaryUrl: 'http://127.0.0.1:28092/common/dict/getDictByTypeCode',
    });
    const own = buildFor(
      env({ LORIMEL_DICTIONARY_URL: 'http://127.0.0.1:9300/common/dict/getDictByTypeCode' }),
      PORTS,
    );
    expect(isCurrentBuild(own, demo)).toBe(false);
  });
});
