import type { Table } from "../l10n";

// The kit's and the layout's texts, and any text more than one area shows: a key lives in one
// table only, so a text a second screen starts to use moves here.
export const shared: Table = {
  Zorvel: "زورفل",
  Back: "رجوع",
  "Something went wrong. Please try again.": "حدث خطأ ما. حاول مرة أخرى.",
  Notifications: "الإشعارات",
  "Add child": "إضافة طفل",
  Create: "أنشئ",
  Cancel: "إلغاء",
  Today: "اليوم",
  Learn: "تعلّم",
  Play: "العب",
  Unlock: "فتح القفل",
  "min left": "دقيقة متبقية",
  "No limit": "بلا حد",
  Stars: "النجوم",
  Reading: "القراءة",

  // Durations
  "{m}m": "{m} د",
  "{h}h {m}m": "{h} س {m} د",

  // Kit
  "Your child sees:": "ما يراه طفلك:",
};
