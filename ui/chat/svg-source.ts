/** The size a drawing's root element declares. */
export interface SvgSize {
  /** Its own width; 0 when it declares none. */
  width: number;
  /** Width over height, from its width and height or else from its viewBox; null when unknown. */
  aspectRatio: number | null;
  /** The root's viewBox, or one made from its width and height; null when neither is known. */
  viewBox: string | null;
}

function attribute(tag: string, name: string): string | null {
  const found = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return found ? (found[1] ?? found[2]).trim() : null;
}

function length(value: string | null): number {
  const parsed = value === null ? NaN : Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/** Reads the size of an SVG document from its root `<svg>` element. */
export function svgSize(xml: string): SvgSize {
  const tag = /<svg\b[^>]*>/i.exec(xml)?.[0] ?? '';
  const width = length(attribute(tag, 'width'));
  const height = length(attribute(tag, 'height'));
  const box = attribute(tag, 'viewBox');
  const numbers = box?.split(/[\s,]+/).map(Number) ?? [];
  const validBox =
    numbers.length === 4 && numbers.every(Number.isFinite) && numbers[2] > 0 && numbers[3] > 0;
  const sized = width > 0 && height > 0;
  if (validBox) {
    const aspectRatio = sized ? width / height : numbers[2] / numbers[3];
    return { width, aspectRatio, viewBox: numbers.join(' ') };
  }
  if (sized) return { width, aspectRatio: width / height, viewBox: `0 0 ${width} ${height}` };
  return { width, aspectRatio: null, viewBox: null };
}

/** The drawing at `uri`; fails unless the address answers 200 with a body. */
export async function fetchSvg(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  const text = await response.text();
  if (!/<svg\b/i.test(text)) throw new Error('not a drawing');
  return text;
}
