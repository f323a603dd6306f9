// Colour helpers. Design colours are written #RRGGBB or #AARRGGBB (alpha first, unlike CSS).

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseHex(hex: string): Rgba {
  const body = hex.startsWith('#') ? hex.slice(1) : hex;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(body)) throw new Error(`Not a colour: ${hex}`);
  const n = (i: number) => parseInt(body.slice(i, i + 2), 16);
  if (body.length === 6) return { r: n(0), g: n(2), b: n(4), a: 1 };
  return { r: n(2), g: n(4), b: n(6), a: n(0) / 255 };
}

function parseColor(color: string): Rgba {
  if (color.startsWith('#')) return parseHex(color);
  const m = /^rgba?\(([^)]+)\)$/.exec(color.trim());
  if (!m) throw new Error(`Not a colour: ${color}`);
  const parts = m[1].split(',').map((p) => parseFloat(p));
  return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function toCss({ r, g, b, a }: Rgba): string {
  if (a >= 1) {
    const h = (v: number) => Math.round(v).toString(16).padStart(2, '0');
    return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
  }
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${round3(a)})`;
}

/** A design colour (#RRGGBB or #AARRGGBB) as a CSS colour. */
export function argb(hex: string): string {
  return toCss(parseHex(hex));
}

function tryParse(color: string): Rgba | null {
  try {
    return parseColor(color);
  } catch {
    return null;
  }
}

/**
 * The colour with its opacity replaced by `alpha` (0 … 1). Accepts #RRGGBB, #AARRGGBB and rgb()/rgba();
 * any other CSS colour is mixed with transparent by the browser instead.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = round3(Math.min(1, Math.max(0, alpha)));
  const c = tryParse(color);
  if (!c) return `color-mix(in srgb, ${color} ${a * 100}%, transparent)`;
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${a})`;
}

/** Moves an opaque colour the fraction `t` of the way toward white (channels rounded), as #RRGGBB. */
export function towardWhite(color: string, t: number): string {
  const c = parseColor(color);
  const lerp = (v: number) => v + (255 - v) * t;
  return toCss({ r: lerp(c.r), g: lerp(c.g), b: lerp(c.b), a: 1 });
}

function luminance(color: string): number {
  const c = parseColor(color);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** The contrast ratio of two opaque colours (1 … 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when it reads on `background` at `min` : 1, else the nearest shade of it that does:
 * darker on a light background, lighter on a dark one. Keeps accent colours recognisable as text.
 */
export function readableOn(color: string, background: string, min = 4.5): string {
  const c = parseColor(color);
  const lighten = luminance(background) < 0.18;
  for (let step = 0; step <= 40; step++) {
    const t = step / 40;
    const lerp = (v: number) => (lighten ? v + (255 - v) * t : v * (1 - t));
    const shade = toCss({ r: lerp(c.r), g: lerp(c.g), b: lerp(c.b), a: 1 });
    if (contrastRatio(shade, background) >= min) return shade;
  }
  return lighten ? '#FFFFFF' : '#000000';
}

/** The opaque colour `color` laid at opacity `t` (0 … 1) over `base`, as #RRGGBB. */
export function tint(color: string, base: string, t: number): string {
  const c = parseColor(color);
  const b = parseColor(base);
  const lerp = (from: number, to: number) => from + (to - from) * t;
  return toCss({ r: lerp(b.r, c.r), g: lerp(b.g, c.g), b: lerp(b.b, c.b), a: 1 });
}
