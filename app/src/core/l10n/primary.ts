import type { Table } from "../l10n";

// Start-up, configuration, sign-in and account creation.
export const primary: Table = {
  Zorvel: "زورفل",
  "Sign in": "تسجيل الدخول",
  "Auth error": "خطأ في تسجيل الدخول",
  "{m}m": "{m} د",
  "{h}h {m}m": "{h} س {m} د",
  English: "English",
  Arabic: "العربية",
  Error: "خطأ",
};
