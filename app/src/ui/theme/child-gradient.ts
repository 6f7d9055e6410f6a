// A child's avatar colours, picked from the name so the same child looks the same everywhere.

export type Gradient = { readonly from: string; readonly to: string };

export const CHILD_GRADIENTS: readonly Gradient[] = [
  { from: "#6366F1", to: "#A855F7" },
  { from: "#10B981", to: "#34D399" },
  { from: "#0EA5E9", to: "#22D3EE" },
  { from: "#EC4899", to: "#FB923C" },
  { from: "#F59E0B", to: "#EF4444" },
];

/** The index into CHILD_GRADIENTS: a 31-bit hash over the name's code points. */
export function childGradientIndex(name: string): number {
  let hash = 0;
  // for…of walks code points, so a surrogate pair counts once.
  for (const ch of name) {
    hash = ((hash * 31 + (ch.codePointAt(0) ?? 0)) % 4294967296) & 0x7fffffff;
  }
  return hash % CHILD_GRADIENTS.length;
}

/** A child's avatar colours: the same name gets the same colours on every screen. */
export function childGradient(name: string): Gradient {
  return CHILD_GRADIENTS[childGradientIndex(name)];
}
