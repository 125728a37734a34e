import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- the module under test is CommonJS */
type Elements = Record<string, ComponentType<Record<string, unknown>>>;
const browserSvg = require('../browser-svg') as Elements;

const ROOT = path.resolve(__dirname, '../..');

/** The source files of the app's code under `dir`. */
function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => path.join(ROOT, dir, name));
}

/** The SVG tags of every lucide icon the app's code imports, as lucide's own files give them. */
function iconTags(): Set<string> {
  const names = new Set<string>();
  for (const file of ['app', 'screens', 'ui'].flatMap(sources)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /lucide-react-native\/icons\/([a-z0-9-]+)/g,
    )) {
      names.add(name);
    }
  }
  const tags = new Set<string>();
  for (const name of names) {
    const file = path.join(ROOT, 'node_modules/lucide-react-native/dist/esm/icons', `${name}.mjs`);
    for (const [, tag] of readFileSync(file, 'utf8').matchAll(/\["([a-zA-Z]+)", \{/g))
      tags.add(tag);
  }
  return tags;
}

describe("the browser's SVG elements for the icons and the progress ring", () => {
  it('has an element for every tag the app’s icons are drawn with', () => {
    const tags = iconTags();
    expect(tags).toContain('path');
    // lucide draws each child as the react-native-svg element named after its tag, capitalised.
    const missing = [...tags].filter((tag) => !browserSvg[tag[0].toUpperCase() + tag.slice(1)]);
    expect(missing).toEqual([]);
  });

  it('hides an unnamed drawing from screen readers as decoration, and keeps a named one', () => {
    const { Svg } = browserSvg;
    expect(render(<Svg width={20} />).toJSON()).toMatchObject({ props: { 'aria-hidden': true } });
    // lucide's own request, as an attribute's text.
    expect(render(<Svg aria-hidden="true" aria-label="x" />).toJSON()).toMatchObject({
      props: { 'aria-hidden': true },
    });
    const named = render(<Svg width={20} aria-label="Прогресс" role="img" />).toJSON();
    expect(named).toMatchObject({ props: { 'aria-label': 'Прогресс', role: 'img' } });
    expect(named).not.toMatchObject({ props: { 'aria-hidden': true } });
  });

  it('has every element the app’s own drawings take from ui/svg.ts', () => {
    // In the browser ui/svg.ts re-exports these elements too: a name it adds must be here.
    const source = readFileSync(path.join(ROOT, 'ui/svg.ts'), 'utf8');
    const block = /export \{([^}]*)\} from 'react-native-svg'/.exec(source)?.[1] ?? '';
    const names = [...block.matchAll(/\b([A-Z]\w*)\b/g)].map((match) => match[1]);
    expect(names).toContain('RadialGradient');
    expect(names.filter((name) => !browserSvg[name])).toEqual([]);
    expect(browserSvg.default).toBe(browserSvg.Svg);
  });

  it('draws the tags themselves, with a test id as react-native-web writes it', () => {
    const { Svg, Path, Defs, LinearGradient, Stop } = browserSvg;
    const drawn = render(
      <Svg width={20} height={20} viewBox="0 0 24 24">
        <Defs>
          <LinearGradient id="g">
            <Stop offset="0" stopColor="#FFFFFF" />
          </LinearGradient>
        </Defs>
        <Path d="M20 6 9 17l-5-5" strokeWidth={2} testID="arc" />
      </Svg>,
    ).toJSON();
    expect(drawn).toMatchObject({
      type: 'svg',
      props: { width: 20, viewBox: '0 0 24 24' },
      children: [
        { type: 'defs', children: [{ type: 'linearGradient', children: [{ type: 'stop' }] }] },
        { type: 'path', props: { d: 'M20 6 9 17l-5-5', strokeWidth: 2, 'data-testid': 'arc' } },
      ],
    });
  });
});
