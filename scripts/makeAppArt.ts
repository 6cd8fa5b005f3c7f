/**
 * Makes the app icon, the Android adaptive icon's two layers and the launch screen's image from
 * one vector source, assets/brand/mark.svg, in the theme's blue. The PNGs are committed; run this
 * after changing the mark or the colour:
 *
 *   npx tsx scripts/makeAppArt.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { cssColor } from '../src/lib/color';
import { blue } from '../src/shell/theme';

const root = path.resolve(__dirname, '..');
export const ART_DIR = path.join(root, 'assets/app');
const SIZE = 1024;

/** The theme's primary blue, 0xFF2196F3, as "#2196f3". */
export const BRAND_BLUE = cssColor(blue[500]);

/** Each image: its file, the share of the side the mark takes, and whether it has the blue. */
export const ART = [
  // iOS takes no transparency in an app icon: the blue fills it to the edges.
  { file: 'icon.png', markShare: 0.62, background: true },
  // Android masks the layers to its shapes and shows only the middle 66 %: the mark keeps in it.
  { file: 'adaptive-icon-foreground.png', markShare: 0.46, background: false },
  { file: 'adaptive-icon-background.png', markShare: 0, background: true },
  // Drawn centred on the launch screen's blue, at the width app.config.ts gives it.
  { file: 'splash-icon.png', markShare: 0.9, background: false },
] as const;

/** The mark's drawing: what is inside its <svg>, on its 100 × 100 grid. */
function markDrawing(): string {
  const source = readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (!inner) throw new Error('assets/brand/mark.svg: no <svg> element');
  return inner;
}

function svgFor(markShare: number, background: boolean): string {
  const side = SIZE * markShare;
  const offset = (SIZE - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${BRAND_BLUE}"/>` : ''}
${markShare > 0 ? `<g transform="translate(${offset} ${offset}) scale(${side / 100})">${markDrawing()}</g>` : ''}
</svg>`;
}

/** Writes every image into `dir`; answers the files written. */
export async function makeAppArt(dir: string = ART_DIR): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const { file, markShare, background } of ART) {
    let image = sharp(Buffer.from(svgFor(markShare, background)));
    // Opaque images without an alpha channel: iOS refuses an app icon that has one.
    if (background) image = image.flatten({ background: BRAND_BLUE }).removeAlpha();
    writeFileSync(path.join(dir, file), await image.png({ compressionLevel: 9 }).toBuffer());
    written.push(path.join(dir, file));
  }
  return written;
}

if (require.main === module) {
  makeAppArt()
    .then((files) => files.forEach((file) => console.log(path.relative(root, file))))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
