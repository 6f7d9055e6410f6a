import type { Table } from "../l10n";

// The kit's and the layout's texts, and any text more than one area shows: a key lives in one
// table only, so a text a second screen starts to use moves here.
export const shared: Table = {
  Zorvel: "زورفل",
  Back: "رجوع",
  "Something went wrong. Please try again.": "حدث خطأ ما. حاول مرة أخرى.",
  "You're offline — changes will not be saved until you are back online.":
    "أنت غير متصل بالإنترنت — لن تُحفظ التغييرات حتى تعود متصلًا.",
  // The note over the family as last seen, while the console is offline
  "Offline — showing your family as of {time}": "غير متصل — تظهر عائلتك كما كانت في {time}",
  "Changes need a connection.": "تحتاج التغييرات إلى اتصال بالإنترنت.",
  "This child was not found.": "لم يُعثر على هذا الطفل.",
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
  // A lock or extra time, on the home's status card and the child's page
  "Locked until {time}": "مقفل حتى {time}",
  "Reward time until {time}": "وقت المكافأة حتى {time}",

  // Durations
  "{m}m": "{m} د",
  "{h}h {m}m": "{h} س {m} د",

  // Kit
  "Your child sees:": "ما يراه طفلك:",
  Save: "حفظ",
  Remove: "إزالة",

  // The child's page and the feature editors
  Add: "إضافة",
  Edit: "تعديل",
  "your child": "طفلك",
  "Child's name": "اسم الطفل",
  Off: "متوقف",
  Error: "خطأ",

  // The daily limit by weekday, on the child's Limits tab and the per-day page
  Mon: "الإثنين",
  Tue: "الثلاثاء",
  Wed: "الأربعاء",
  Thu: "الخميس",
  Fri: "الجمعة",
  Sat: "السبت",
  Sun: "الأحد",
  "{n} min": {
    en: { other: "{n} min" },
    ar: { one: "دقيقة واحدة", two: "دقيقتان", few: "{n} دقائق", many: "{n} دقيقة", other: "{n} دقيقة" },
  },
  "{n} minutes": {
    en: { one: "{n} minute", other: "{n} minutes" },
    ar: { one: "دقيقة واحدة", two: "دقيقتان", few: "{n} دقائق", many: "{n} دقيقة", other: "{n} دقيقة" },
  },
  "Same every day": "نفسه كل يوم",
  "{n} day(s) overridden": {
    en: { one: "{n} day overridden", other: "{n} days overridden" },
    ar: { other: "أيام مخصّصة: {n}" },
  },
  "Tap a day to change its limit": "اضغط يومًا لتغيير حده",
  Close: "إغلاق",

  // Pictures from the child's phone (screenshots, postcards)
  Loading: "جارٍ التحميل",
  "This picture is no longer stored": "لم تعد هذه الصورة محفوظة",

  // A new build of the console waits for the parent's Reload (the bar above every page)
  "A new version is ready": "يتوفر إصدار جديد",
  Reload: "إعادة التحميل",
};
