import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { ART, ART_DIR, BRAND_BLUE, makeAppArt } from './makeAppArt';

async function pixels(file: string) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('the app art', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lorimel-art-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the committed images are what the script makes from the mark', async () => {
    await makeAppArt(dir);
    for (const { file } of ART) {
      const made = await pixels(path.join(dir, file));
      const committed = await pixels(path.join(ART_DIR, file));
      expect([file, committed.width, committed.height]).toEqual([file, made.width, made.height]);
      expect([file, made.data.equals(committed.data)]).toEqual([file, true]);
    }
  });

  test("the icon is opaque and the theme's blue to its edges; the layers fit the safe zone", async () => {
    expect(BRAND_BLUE).toBe('#2196f3');
    const icon = await sharp(path.join(ART_DIR, 'icon.png')).metadata();
    expect(icon).toMatchObject({ width: 1024, height: 1024, hasAlpha: false });
    const corner = await pixels(path.join(ART_DIR, 'icon.png'));
    expect([...corner.data.subarray(0, 4)]).toEqual([0x21, 0x96, 0xf3, 255]);

    // Android shows the middle 66 % of the foreground: outside it, nothing is drawn.
    const foreground = await pixels(path.join(ART_DIR, 'adaptive-icon-foreground.png'));
    const safe = (1024 * 0.66) / 2;
    let drawnOutside = 0;
    for (let y = 0; y < 1024; y++) {
      for (let x = 0; x < 1024; x++) {
        const alpha = foreground.data[(y * 1024 + x) * 4 + 3]!;
        if (alpha > 0 && Math.hypot(x - 512, y - 512) > safe) drawnOutside++;
      }
    }
    expect(drawnOutside).toBe(0);
  });
});
