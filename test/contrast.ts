// Contrast arithmetic of the accessibility guidelines, for tests that check colour pairs.

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads "#RRGGBB" or "rgba(r,g,b,a)". */
export function parseColor(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    value.trim(),
  );
  if (rgba) {
    return {
      r: Number(rgba[1]),
      g: Number(rgba[2]),
      b: Number(rgba[3]),
      a: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  }
  throw new Error(`not a colour: ${value}`);
}

/** A colour laid over others, the last one opaque: the colour the eye gets. */
export function over(...layers: string[]): string {
  const [base, ...rest] = layers.reverse().map(parseColor);
  let { r, g, b } = base;
  for (const top of rest) {
    r = top.r * top.a + r * (1 - top.a);
    g = top.g * top.a + g * (1 - top.a);
    b = top.b * top.a + b * (1 - top.a);
  }
  return `rgba(${r},${g},${b},1)`;
}

function luminance(value: string): number {
  const { r, g, b } = parseColor(value);
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}
