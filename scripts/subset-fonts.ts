// Writes the web build's Inter faces: WOFF2 subsets of the TTFs that phones bundle, holding Latin,
// Cyrillic and every other character that the app's own texts use, and the block of
// public/index.html that preloads and declares them.
//   npm run fonts:subset
// Needs fontTools with Brotli on PATH (Debian: apt-get install -y fonttools python3-brotli).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INTER = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'inter');
const OUT = path.join(ROOT, 'public', 'fonts');
const HTML = path.join(ROOT, 'public', 'index.html');

/** The faces the app draws with, by the family names the design tokens give them. */
const FACES = [
  { family: 'Inter_400Regular', weight: 400 },
  { family: 'Inter_500Medium', weight: 500 },
  { family: 'Inter_600SemiBold', weight: 600 },
  { family: 'Inter_700Bold', weight: 700 },
];

// Latin with its punctuation, currency and arrow signs, and Cyrillic: what the service's Russian
// and English texts are written in.
const RANGES = [
  'U+0020-007E',
  'U+00A0-00FF',
  'U+0131',
  'U+0152-0153',
  'U+02BB-02BC',
  'U+02C6',
  'U+02DA',
  'U+02DC',
  'U+0301',
  'U+0304',
  'U+0308',
  'U+0329',
  'U+0400-045F',
  'U+0490-0491',
  'U+04B0-04B1',
  'U+2000-206F',
  'U+20AC',
  'U+20BD',
  'U+2116',
  'U+2122',
  'U+2190-2193',
  'U+2212',
  'U+2215',
  'U+FEFF',
  'U+FFFD',
];

/** The app's sources whose texts are drawn; tests and fixtures are left out. */
const TEXT_DIRS = ['app', 'screens', 'ui', 'i18n', 'state', 'voice', path.join('server', 'src')];

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('__') && entry.name !== 'node_modules') {
        found.push(...sourceFiles(full));
      }
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** Every character above ASCII in the app's sources, one of each. */
function textCharacters(): string {
  const seen = new Set<string>();
  for (const dir of TEXT_DIRS) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      for (const char of readFileSync(file, 'utf8')) {
        if (char.codePointAt(0)! > 0x7e) seen.add(char);
      }
    }
  }
  return [...seen].sort().join('');
}

function subset(source: string, output: string, textFile: string): void {
  execFileSync(
    'pyftsubset',
    [
      source,
      `--output-file=${output}`,
      '--flavor=woff2',
      `--unicodes=${RANGES.join(',')}`,
      `--text-file=${textFile}`,
      // Figures of equal width: the statistics ask for them.
      '--layout-features+=tnum',
      // Browsers draw these faces unhinted at the sizes the app uses.
      '--no-hinting',
    ],
    { stdio: 'inherit' },
  );
}

function fontBlock(files: { family: string; weight: number; name: string }[]): string {
  const preloads = files.map(
    (f) =>
      `    <link rel="preload" href="/fonts/${f.name}" as="font" type="font/woff2" crossorigin />`,
  );
  const faces = files.map((f) =>
    [
      '      @font-face {',
      `        font-family: ${f.family};`,
      `        src: url(/fonts/${f.name}) format('woff2');`,
      `        font-weight: normal;`,
      '        font-style: normal;',
      '        font-display: swap;',
      '      }',
    ].join('\n'),
  );
  return [
    '    <!-- fonts:start -->',
    ...preloads,
    '    <style id="inter">',
    ...faces,
    '    </style>',
    '    <!-- fonts:end -->',
  ].join('\n');
}

function main(): void {
  const work = path.join(tmpdir(), `korvanti-fonts-${process.pid}`);
  mkdirSync(work, { recursive: true });
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  try {
    const textFile = path.join(work, 'text.txt');
    writeFileSync(textFile, textCharacters());
    const files = FACES.map(({ family, weight }) => {
      const style = family.slice('Inter_'.length);
      const made = path.join(work, `${weight}.woff2`);
      subset(path.join(INTER, style, `${family}.ttf`), made, textFile);
      const body = readFileSync(made);
      // The name changes with the content, so a browser never keeps an old face.
      const hash = createHash('sha256').update(body).digest('hex').slice(0, 10);
      const name = `inter-${weight}-${hash}.woff2`;
      writeFileSync(path.join(OUT, name), body);
      process.stdout.write(`${name}: ${(body.length / 1024).toFixed(1)} KB\n`);
      return { family, weight, name };
    });
    copyFileSync(path.join(INTER, 'LICENSE_FONT'), path.join(OUT, 'OFL.txt'));

    const html = readFileSync(HTML, 'utf8');
    const block = /^ *<!-- fonts:start -->[\s\S]*<!-- fonts:end -->/m;
    if (!block.test(html)) throw new Error('public/index.html has no fonts:start/fonts:end block');
    writeFileSync(HTML, html.replace(block, fontBlock(files)));
    execFileSync(
      process.execPath,
      [require.resolve('prettier/bin/prettier.cjs'), '--write', HTML],
      {
        stdio: 'inherit',
      },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
