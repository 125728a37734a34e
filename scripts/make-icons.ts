// Draws the app icon, Android's adaptive icon layers and the splash logo from one SVG mark in the
// colours of ui/tokens.ts, and writes them as PNGs into assets/images/ (committed; native builds
// read them from there). Run again after a change of the mark or of the brand colours:
//   npx tsx scripts/make-icons.ts
// It needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The hex value of `key` inside the object literal `const <block> = { … }` of ui/tokens.ts. */
export function tokenColour(source: string, block: string, key: string): string {
  const start = source.indexOf(`const ${block}`);
  if (start < 0) throw new Error(`ui/tokens.ts has no "${block}" palette`);
  const end = source.indexOf('} as const', start);
  const body = source.slice(start, end < 0 ? undefined : end);
  const found = new RegExp(`\\b${key}: '(#[0-9A-Fa-f]{6})'`).exec(body);
  if (!found) throw new Error(`ui/tokens.ts: "${block}" has no hex colour "${key}"`);
  return found[1];
}

export interface BrandColours {
  blue: string;
  violet: string;
  cyan: string;
  white: string;
}

export function brandColours(source: string): BrandColours {
  return {
    blue: tokenColour(source, 'standardColors', 'accentBlue'),
    violet: tokenColour(source, 'standardColors', 'accentViolet'),
    cyan: tokenColour(source, 'standardColors', 'accentCyan'),
    white: tokenColour(source, 'standardColors', 'white'),
  };
}

// The mark on a 1024 grid: a "K" of three rounded strokes with a spark at its upper arm, the
// learner's path rising to the coach. Scaled about the centre so that each layer keeps it inside
// the part of the canvas its platform shows.
function mark(c: BrandColours, scale: number, ink: string, spark: string): string {
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)" fill="none" stroke="${ink}" stroke-linecap="round" stroke-linejoin="round" stroke-width="92">
    <path d="M372 292V732"/>
    <path d="M392 548L604 336"/>
    <path d="M480 470L664 732"/>
    <circle cx="700" cy="256" r="58" fill="${spark}" stroke="none"/>
  </g>`;
}

function gradient(c: BrandColours): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${c.blue}"/><stop offset="1" stop-color="${c.violet}"/>
  </linearGradient></defs>`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>\n`;
}

/** Each image: its file, its pixel size and its drawing. */
export function drawings(c: BrandColours): { file: string; size: number; svg: string }[] {
  return [
    // Stores want a square, opaque icon; each system rounds its corners itself.
    {
      file: 'icon.png',
      size: 1024,
      svg: svg(
        `${gradient(c)}<rect width="1024" height="1024" fill="url(#g)"/>${mark(c, 1, c.white, c.cyan)}`,
      ),
    },
    // Android's launcher masks the adaptive layers to a shape within the middle 66 %.
    {
      file: 'adaptive-icon-foreground.png',
      size: 1024,
      svg: svg(mark(c, 0.62, c.white, c.cyan)),
    },
    {
      file: 'adaptive-icon-background.png',
      size: 1024,
      svg: svg(`${gradient(c)}<rect width="1024" height="1024" fill="url(#g)"/>`),
    },
    // Themed icons (Android 13) tint one opaque shape.
    {
      file: 'adaptive-icon-monochrome.png',
      size: 1024,
      svg: svg(mark(c, 0.62, '#000000', '#000000')),
    },
    // The splash logo: the icon's tile with rounded corners, on the dark sign-in background.
    {
      file: 'splash-logo.png',
      size: 600,
      svg: svg(
        `${gradient(c)}<rect x="112" y="112" width="800" height="800" rx="200" fill="url(#g)"/>${mark(c, 0.78, c.white, c.cyan)}`,
      ),
    },
  ];
}

function main(): void {
  const colours = brandColours(readFileSync(join(root, 'ui/tokens.ts'), 'utf8'));
  const out = join(root, 'assets/images');
  mkdirSync(out, { recursive: true });
  for (const { file, size, svg: drawing } of drawings(colours)) {
    const png = execFileSync(
      'rsvg-convert',
      ['-w', String(size), '-h', String(size), '-f', 'png'],
      {
        input: drawing,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    writeFileSync(join(out, file), png);
    console.log(`assets/images/${file}: ${size}×${size}, ${png.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
