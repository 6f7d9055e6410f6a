import type { ReactNode } from "react";
import { ownDirection } from "./sx";

/**
 * A translated sentence with the user's own text (a child's name) put in for `{name}`, isolated
 * in its own direction, so a Latin name inside an Arabic title keeps its letters in order.
 */
export function textWithName(sentence: string, name: string): ReactNode {
  const at = sentence.indexOf("{name}");
  if (at < 0) return sentence;
  return (
    <>
      {sentence.slice(0, at)}
      <bdi {...ownDirection}>{name}</bdi>
      {sentence.slice(at + "{name}".length)}
    </>
  );
}
