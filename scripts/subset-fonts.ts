// Writes the web build's Inter faces, WOFF2 subsets of the TTFs that phones bundle (Latin,
// Cyrillic and every other character of the app's own texts, each face in a core file and a file
// of the rest), and the block of public/index.html that preloads and declares them.
//   npm run fonts:subset
// Needs fontTools with Brotli (pyftsubset and ttx on PATH; Debian: apt-get install -y fonttools
// python3-brotli).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INTER = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'inter');
const OUT = path.join(ROOT, 'public', 'fonts');
const HTML = path.join(ROOT, 'public', 'index.html');
/** Where the web build keeps a learner's sign-in (state/auth.tsx). */
const TOKEN_KEY = 'korvanti.token';

/**
 * The faces the app draws with, by the family names the design tokens give them, and when the page
 * asks for each before any text does: always for those of the sign-in screen, the first screen of
 * a first start; for a stored sign-in for those that Today adds. Any other face is fetched when a
 * text first needs it (and shows in the system face until it is in).
 */
const FACES: readonly { family: string; weight: number; preload: 'always' | 'signed-in' }[] = [
  { family: 'Inter_400Regular', weight: 400, preload: 'always' },
  { family: 'Inter_500Medium', weight: 500, preload: 'always' },
  // The sign-in screen's e-mail form draws its button in SemiBold too.
  { family: 'Inter_600SemiBold', weight: 600, preload: 'always' },
  { family: 'Inter_700Bold', weight: 700, preload: 'always' },
];

type Preload = (typeof FACES)[number]['preload'] | 'never';

// What the service's Russian and English texts are written in: Latin with its punctuation,
// currency and arrow signs, and Cyrillic.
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

// The part that nearly every screen needs, the Russian alphabet, ASCII and the usual punctuation,
// with every character of the app's own texts added: a face in two files, the core preloaded and
// the rest fetched by the browser only for a text that uses it.
const CORE = [
  'U+0020-007E',
  'U+00A0',
  'U+00AB',
  'U+00BB',
  'U+0401',
  'U+0410-044F',
  'U+0451',
  'U+2013-2014',
  'U+2018-201E',
  'U+2022',
  'U+2026',
  'U+2116',
  'U+20BD',
];

const FEATURES = [
  'kern',
  'liga',
  'clig',
  'calt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'rvrn',
  'tnum',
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

/** Every character in the app's sources. */
function textCodePoints(): Set<number> {
  const seen = new Set<number>();
  for (const dir of TEXT_DIRS) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      for (const char of readFileSync(file, 'utf8')) seen.add(char.codePointAt(0)!);
    }
  }
  return seen;
}

function codePoints(ranges: string[]): Set<number> {
  const points = new Set<number>();
  for (const range of ranges) {
    const [from, to = from] = range.slice(2).split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point += 1) points.add(point);
  }
  return points;
}

/** The code points the font has a glyph for, from its character map. */
function fontCodePoints(font: string): Set<number> {
  const xml = execFileSync('ttx', ['-q', '-t', 'cmap', '-o', '-', font], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return new Set([...xml.matchAll(/<map code="0x([0-9a-f]+)"/g)].map((m) => parseInt(m[1], 16)));
}

/** The shortest unicode-range list for a set of code points. */
function unicodeRange(points: Set<number>): string {
  const sorted = [...points].sort((a, b) => a - b);
  const ranges: string[] = [];
  const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; i += 1) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    ranges.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j;
  }
  return ranges.join(', ');
}

function subset(source: string, output: string, points: Set<number>): void {
  execFileSync(
    'pyftsubset',
    [
      source,
      `--output-file=${output}`,
      '--flavor=woff2',
      `--unicodes=${[...points].map((point) => point.toString(16)).join(',')}`,
      // What browsers apply by themselves, and figures of equal width, which the statistics ask for.
      `--layout-features=${FEATURES.join(',')}`,
      // Browsers draw these faces unhinted at the sizes the app uses.
      '--no-hinting',
    ],
    { stdio: 'inherit' },
  );
}

interface Written {
  family: string;
  name: string;
  range: string;
  preload: Preload;
}

function fontBlock(files: Written[]): string {
  const preloads = files
    .filter((f) => f.preload === 'always')
    .map(
      (f) =>
        `    <link rel="preload" href="/fonts/${f.name}" as="font" type="font/woff2" crossorigin />`,
    );
  const always = FACES.filter((f) => f.preload === 'always').map((f) => f.family);
  const signedIn = FACES.filter((f) => f.preload === 'signed-in').map((f) => f.family);
  // Loaded from the page rather than when the first layout meets a text in them: by the time the
  // script has drawn the first screen its faces are in, so it is drawn in them at once instead of
  // in the system face and once more when they arrive. The text given is a space, which only the
  // core files hold: the rest of each face is still fetched only for a text that needs it.
  const loads = [
    '    <script>',
    '      try {',
    `        const families = ${JSON.stringify(always)};`,
    ...(signedIn.length > 0
      ? [
          `        if (localStorage.getItem(${JSON.stringify(TOKEN_KEY)})) {`,
          `          families.push(${signedIn.map((family) => JSON.stringify(family)).join(', ')});`,
          '        }',
        ]
      : []),
    "        for (const family of families) document.fonts.load(`1em ${family}`, ' ');",
    '      } catch (e) {}',
    '    </script>',
  ];
  const faces = files.map((f) =>
    [
      '      @font-face {',
      `        font-family: ${f.family};`,
      `        src: url(/fonts/${f.name}) format('woff2');`,
      `        unicode-range: ${f.range};`,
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
    ...loads,
    '    <!-- fonts:end -->',
  ].join('\n');
}

function main(): void {
  const work = path.join(tmpdir(), `korvanti-fonts-${process.pid}`);
  mkdirSync(work, { recursive: true });
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  try {
    const texts = textCodePoints();
    const files: Written[] = [];
    for (const { family, weight, preload } of FACES) {
      const source = path.join(INTER, family.slice('Inter_'.length), `${family}.ttf`);
      const has = fontCodePoints(source);
      const core = new Set([...codePoints(CORE), ...texts].filter((point) => has.has(point)));
      const more = new Set([...codePoints(RANGES)].filter((p) => has.has(p) && !core.has(p)));
      for (const [part, points, first] of [
        ['core', core, preload],
        ['more', more, 'never'],
      ] as const) {
        const made = path.join(work, `${weight}-${part}.woff2`);
        subset(source, made, points);
        const body = readFileSync(made);
        // The name changes with the content, so a browser never keeps an old face.
        const hash = createHash('sha256').update(body).digest('hex').slice(0, 10);
        const name = `inter-${weight}-${part}-${hash}.woff2`;
        writeFileSync(path.join(OUT, name), body);
        process.stdout.write(`${name}: ${(body.length / 1024).toFixed(1)} KB\n`);
        files.push({ family, name, range: unicodeRange(points), preload: first });
      }
    }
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
