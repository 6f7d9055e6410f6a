/*
 * Pins the name hash to worked values and a BigInt reference, so a changed hash or number of
 * gradients shows up as a different index.
 */
import { describe, expect, it } from "vitest";
import { childGradient, childGradientIndex } from "./child-gradient";

describe("childGradient", () => {
  it.each([
    ["", 0],
    ["A", 65 % 5],
    // 31·65 + 98 = 2113
    ["Ab", 2113 % 5],
  ])("%j → %i", (name, index) => {
    expect(childGradientIndex(name)).toBe(index);
  });

  it("counts a surrogate pair as one code point", () => {
    // U+1F600 as one code point: 128512 % 5 = 2; as two UTF-16 units it would be (55357·31 + 56832) % 5 = 4.
    expect(childGradientIndex("😀")).toBe(2);
  });

  it("keeps 31 bits on long names and is stable", () => {
    const name = "Zainab Al-Hashimi Abdulrahman".repeat(4);
    const i = childGradientIndex(name);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(i).toBeLessThan(5);
    // Reference: BigInt arithmetic over code points.
    let h = 0n;
    // Wraps at 32 bits here and masks to 31 once at the end; bit 31 never carries down into lower
    // bits, so this agrees with masking at each step.
    for (const ch of name) h = (h * 31n + BigInt(ch.codePointAt(0) ?? 0)) % 2n ** 32n;
    expect(i).toBe(Number((h & 0x7fffffffn) % 5n));
    expect(childGradient(name)).toEqual(childGradient(name));
    expect(childGradient("")).toEqual({ from: "#6366F1", to: "#A855F7" });
  });
});
