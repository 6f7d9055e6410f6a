// Colour arithmetic for surfaces the theme paints: a see-through tint is mixed with what lies
// under it, so the text on it can be checked (and kept) at the contrast it really has.

type Rgb = readonly [number, number, number];

export function rgbOf(colour: string): { c: Rgb; a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return { c: [(n >> 16) & 255, (n >> 8) & 255, n & 255], a: 1 };
  }
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  return { c: [Number(m[1]), Number(m[2]), Number(m[3])], a: Number(m[4]) };
}

/** `colour` at `alpha` (times its own) painted over the opaque `under`, as one opaque colour. */
export function over(colour: string, under: string, alpha = 1): string {
  const top = rgbOf(colour);
  const bottom = rgbOf(under).c;
  const a = top.a * alpha;
  const mixed = top.c.map((v, i) => Math.round(v * a + bottom[i] * (1 - a)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}
