import { createElement, Fragment, isValidElement, type ReactNode } from "react";
import { L10n, type Value } from "#core/l10n";
import { ownDirection } from "./sx";

/**
 * `L10n.t` for a sentence with a part of its own: a value that is a React node (a bold name, a
 * link) goes in as it is; a string is the user's text, set in `<bdi dir="auto">` so a Latin name
 * inside an Arabic sentence keeps its letters in order; a number is written as is.
 */
export function tNodes(key: string, values: Readonly<Record<string, Value | ReactNode>>): ReactNode {
  const parts = L10n.parts(key, values);
  if (parts.length === 1 && typeof parts[0] === "string") return parts[0];
  const nodes = parts.map((part): ReactNode => {
    if (typeof part === "string") return part;
    const value = values[part.name];
    if (typeof value === "string") return <bdi {...ownDirection}>{value}</bdi>;
    if (typeof value === "number") return String(value);
    if (value !== null && typeof value === "object" && "verbatim" in value && !isValidElement(value)) {
      return value.verbatim;
    }
    return value as ReactNode;
  });
  // Spread as the fragment's own children: the parts of one sentence never move, so need no keys.
  return createElement(Fragment, null, ...nodes);
}
