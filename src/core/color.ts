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
