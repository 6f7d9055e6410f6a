import type { Table } from "../l10n";

// The device pairing page: the code, how to enter it, and the linked state.
export const pairing: Table = {
  "Link a new device": "ربط جهاز جديد",
  "Link {name}'s phone": "اربط هاتف {name}",
  "Type this code into the Zorvel app on their phone": "اكتب هذا الرمز في تطبيق زورفل على هاتفه",
  "Pairing code": "رمز الربط",
  "Copy the code": "انسخ الرمز",
  "Code copied": "تم نسخ الرمز",
  Done: "تم",
  "Waiting for the child's phone…": "بانتظار هاتف الطفل…",
  "We will tell you as soon as the code is entered — you can close this page.":
    "سنخبرك فور إدخال الرمز — يمكنك إغلاق هذه الصفحة.",
  "{name}'s phone is linked": "تم ربط هاتف {name}",
  "You can now see their day, set limits and send rewards.":
    "يمكنك الآن متابعة يومه وضبط الحدود وإرسال المكافآت.",
  "On {name}'s phone, open the Zorvel child app.": "على هاتف {name}، افتح تطبيق زورفل للأطفال.",
  'Tap "Connect to parent" and type the code.': "اضغط «الاتصال بالوالد» واكتب الرمز.",
  "{name} appears on the My family page within seconds.": "يظهر {name} في صفحة «عائلتي» خلال ثوانٍ.",
};
