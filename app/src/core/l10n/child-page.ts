import type { Table } from "../l10n";

// The child's page and its tabs.
export const childPage: Table = {
  Child: "الطفل",
  Paired: "مربوط",
  "Not paired yet": "لم يُربط بعد",
  "Remove child": "إزالة الطفل",
  "Remove child?": "إزالة الطفل؟",
  "This deletes the child profile and unlinks their device. Their phone will stop receiving rules.":
    "يحذف هذا ملف الطفل ويفك ربط جهازه. سيتوقف هاتفه عن تلقي القواعد.",
  Remove: "إزالة",
  "This child was removed.": "أُزيل هذا الطفل.",
  "Device not linked yet. On the child's phone open Tendly → Connect to parent → enter code {code}.":
    "الجهاز غير مربوط بعد. على هاتف الطفل افتح زورفل ← الاتصال بولي الأمر ← أدخل الرمز {code}.",
  Limits: "الحدود",
  Content: "المحتوى",
  Protect: "الحماية",
  Rewards: "المكافآت",

  // Today
  "Lock now": "اقفل الآن",
  "+30 min": "+30 دقيقة",
  "Granted 30 minutes": "تم منح 30 دقيقة",
  "Used today": "المستخدم اليوم",
  "Learning {t}": "تعلّم {t}",
  "Fun {t}": "ترفيه {t}",
  Quests: "المهام",
  "Top apps today": "أكثر التطبيقات اليوم",
  All: "الكل",
  Less: "أقل",
  "No usage reported yet. Data appears once the child device is linked and syncs.":
    "لم يُبلَّغ عن أي استخدام بعد. تظهر البيانات بعد ربط جهاز الطفل ومزامنته.",
  Learn: "تعلّم",
  Play: "لعب",
  Websites: "المواقع",
  "· tap to block": "· اضغط للحظر",
  "Blocked {d} on this device": "تم حظر {d} على هذا الجهاز",
  "Unblocked {d}": "تم إلغاء حظر {d}",
};
