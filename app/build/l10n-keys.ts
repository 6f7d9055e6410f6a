import ts from "typescript";

// The console's texts are looked up by literal key (`L10n.t("…")`, `tr("…")`), so the keys a
// source file can show are read from its syntax tree, without running it.

export interface KeyUse {
  key: string;
  /** 1-based line of the key in its file. */
  line: number;
}

function isTranslateCall(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return callee.text === "tr" || callee.text === "tNodes";
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === "L10n" &&
    callee.name.text === "t"
  );
}

/** Literal keys of the `L10n.t("…")`, `tr("…")` and `tNodes("…")` calls in one source file, in order. */
export function literalKeys(path: string, text: string): KeyUse[] {
  const kind = /\.[jt]sx$/.test(path) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const uses: KeyUse[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isTranslateCall(node.expression) && node.arguments.length > 0) {
      const arg = node.arguments[0];
      if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) {
        const { line } = file.getLineAndCharacterOfPosition(arg.getStart(file));
        uses.push({ key: arg.text, line: line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}
