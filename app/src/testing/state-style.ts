/**
 * The declarations the page's style sheets give `el` in one state, as Emotion wrote them (for
 * example `outline:2px solid #4F46E5;outline-offset:2px;`), or "" when there are none. For states
 * the test DOM cannot enter, such as `:focus-visible`.
 */
export function stateStyle(el: Element, state: string): string {
  const css = Array.from(document.querySelectorAll("style"), (s) => s.textContent ?? "").join("");
  let found = "";
  for (const cls of Array.from(el.classList).filter((c) => c.startsWith("css-"))) {
    const head = `.${cls}${state}{`;
    for (let at = css.indexOf(head); at >= 0; at = css.indexOf(head, at + 1)) {
      const start = at + head.length;
      found += css.slice(start, css.indexOf("}", start));
    }
  }
  return found;
}
