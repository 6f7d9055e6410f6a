import type { Table } from "../l10n";

// Home: children page, pairing, status cards, quick actions, notifications.
export const secondary2: Table = {
  // Alert notifications
  SOS: "استغاثة",
  "Call accepted": "قَبِل المكالمة",
  "Arrived safely": "وصل بأمان",
  "Left a safe place": "غادر مكانًا آمنًا",
  "Low battery": "البطارية منخفضة",
  "New app installed": "تطبيق جديد مثبَّت",
  "Asked for something": "طلب شيئًا",
  "Postcards & check-ins": "بطاقات وتسجيلات حضور",
  "Update from {name}": "تحديث من {name}",
};
