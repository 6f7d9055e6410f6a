import { L10n, ltr } from "#core/l10n";

// The shelf editor's own texts, from its inputs.

/** "{a}–{b}" inside a translated text, the numbers joined by "–" and kept left to right. */
export function ageRange(template: string, a: number, b: number): string {
  return template.replace("{a}–{b}", ltr(`${a}–${b}`));
}

/** The summary card's age line; ages 1, 2 and 11 up take another word in Arabic, so another key. */
export function ageLabel(age: number, name: string): string {
  if (age < 1) return L10n.t("Age not set — every item shows");
  return age >= 3 && age <= 10
    ? L10n.t("Age of {name}: {a} years", { name, a: age })
    : L10n.t("Age of {name}: {a} years old", { name, a: age });
}

export function summarySubtitle(builtIn: boolean, total: number, visible: number): string {
  return builtIn
    ? L10n.t("{n} built-in items · {v} visible to them", { n: total, v: visible })
    : L10n.t("{n} items · {v} visible to them", { n: total, v: visible });
}

/** The item's language as the parent reads it. */
export function languageTag(language: string): string {
  return language === "ar" ? L10n.t("Arabic") : L10n.t("English");
}
