// axe-core inside the page under test: what a screen reader, a keyboard or a low-vision parent
// would trip over, checked in real Chromium on the real layout (contrast needs real colours).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, ImpactValue, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export type AxeFinding = {
  readonly rule: string;
  readonly impact: ImpactValue | null;
  readonly help: string;
  /** One line per offending element: where it is, what it shows, and for contrast the colours. */
  readonly nodes: readonly string[];
};

type ContrastData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
};

type AxeInPage = {
  run(context: Document, options: unknown): Promise<unknown>;
  _cache: { set(key: string, value: unknown): void };
};

export type AxeReport = {
  readonly findings: AxeFinding[];
  /** How many texts the contrast rule measured (passed, failed or left for review). */
  readonly contrastChecked: number;
};

/** Injects axe-core once per loaded document and runs it over the whole document. */
export async function runAxe(page: Page, options: RunOptions = {}): Promise<AxeReport> {
  // Evaluated through the browser's own protocol rather than added as a <script>: the console's
  // Content-Security-Policy allows no inline script, and this way it need not be loosened.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async (opts) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    // axe takes joined Arabic letters for an icon font's ligatures (it draws a text's first letter
    // alone and compares), and after three such texts skips every text in that font: in Arabic
    // no contrast would be measured at all. The console draws its icons as SVG, never with a
    // font, so its guess is answered in advance for every font: "no ligatures seen".
    const noLigatures = { occurrences: Number.POSITIVE_INFINITY, numLigatures: 0 };
    axe._cache.set("fonts", new Proxy({}, { get: () => noLigatures }));
    return (await axe.run(document, opts)) as AxeResults;
  }, options);
  const contrast = (list: AxeResults["passes"]) =>
    list.filter((r) => r.id === "color-contrast").reduce((n, r) => n + r.nodes.length, 0);
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => {
      const where = n.target.join(" ");
      const shown = n.html.replace(/\s+/g, " ").slice(0, 120);
      const data = (n.any[0]?.data ?? null) as ContrastData | null;
      const colours =
        v.id === "color-contrast" && data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio} (needs ${data.expectedContrastRatio})`
          : "";
      return `${where}${colours} — ${shown}`;
    }),
  }));
  return {
    findings,
    contrastChecked: contrast(results.passes) + contrast(results.violations) + contrast(results.incomplete),
  };
}

/**
 * What a screen must never have: serious or critical findings (contrast among them), and content
 * outside the page's landmarks or a page without its one main landmark, which axe rates lower.
 */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  const structural = new Set(["landmark-one-main", "region"]);
  return findings.filter((f) => f.impact === "serious" || f.impact === "critical" || structural.has(f.rule));
}

/** Waits until fades and transitions are over, so colours are measured as they rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 50; i++) {
      // A panel on its way out is inert until it is gone; endless animations are decoration.
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
      if (moving.length === 0 && !document.querySelector("[inert]")) break;
      await Promise.all(moving.map((a) => a.finished.catch(() => {})));
      await new Promise((r) => setTimeout(r, 50));
    }
  });
}
