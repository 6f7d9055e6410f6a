import type { ReactNode } from "react";

/**
 * A translated text with "{name}" filled by a person's name, the name isolated in its own
 * direction, so an Arabic name in an English title (or the other way round) reads whole.
 */
export function nameInText(template: string, name: string): ReactNode {
  const [before, after = ""] = template.split("{name}");
  return (
    <>
      {before}
      <bdi dir="auto">{name}</bdi>
      {after}
    </>
  );
}
