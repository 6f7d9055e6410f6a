import type { Table } from "../l10n";

// The home screen: the children page, first-time setup, the add-child dialog, the status cards
// and the quick actions.
export const home: Table = {
  // Children page and first-time setup
  "Good morning": "صباح الخير",
  "Good evening": "مساء الخير",
  "My family": "عائلتي",
  "Sign out": "تسجيل الخروج",
  "First-time setup": "الإعداد لأول مرة",
  "Let's link the first device": "لنربط الجهاز الأول",
  "Three short steps, and your child appears here within minutes.":
    "ثلاث خطوات قصيرة، ويظهر طفلك هنا خلال دقائق.",
  "Add your child": "أضف طفلك",
  "Just the name — age-appropriate content is set up afterwards.":
    "الاسم فقط — يُضبط المحتوى المناسب للعمر لاحقًا.",
  Now: "الآن",
  "Get the code": "احصل على الرمز",
  "A 6-digit code appears right after you add the child.": "يظهر رمز من ٦ أرقام فور إضافة الطفل.",
  "Enter it on the child's phone": "أدخله في هاتف الطفل",
  "Open the Zorvel app on their phone and type the code — the link is done.":
    "افتح تطبيق زورفل على هاتفه واكتب الرمز — ويتم الربط.",
  "Nothing is hidden from the child: they always see they are under your care, and you build trust together.":
    "لا شيء مخفيّ عن الطفل: يرى دائمًا أنه في رعايتك، وتبنيان الثقة معًا.",
  "Add a child": "أضف طفلًا",
  "e.g. Omar": "مثلًا: عمر",

  // Status cards
  "Not linked · code {code}": "غير مربوط · الرمز {code}",
  "Not linked yet": "غير مربوط بعد",
  "SOS — tap to open": "استغاثة — اضغط للفتح",
  "Asleep · bedtime since {time}": "نائم · وقت النوم منذ {time}",
  "In focus mode": "في وضع التركيز",
  "Online now · using {app}": "متصل الآن · يستخدم {app}",
  "Online now": "متصل الآن",
  "No activity yet today": "لا نشاط بعد اليوم",
  Code: "الرمز",
  Asleep: "نائم",
  Lock: "قفل",
  Battery: "البطارية",
  "1 update waiting": "تحديث واحد بانتظارك",
  // One form for every count: Arabic plurals change with the number.
  "{n} updates waiting": {
    en: { one: "{n} update waiting", other: "{n} updates waiting" },
    ar: { other: "تحديثات بانتظارك: {n}" },
  },
  "Alerts are not arriving — trying again": "التنبيهات لا تصل — نحاول مجددًا",

  // Quick actions
  "Quick actions for everyone": "إجراءات سريعة للجميع",
  "Unlock all": "فتح الكل",
  "Lock all": "قفل الكل",
  "Homework hour": "ساعة الواجبات",
  "Bedtime now": "وقت النوم الآن",
  "+30 min all": "+30 دقيقة للجميع",
  Unlocked: "تم الفتح",
  Locked: "تم القفل",
  "Focus 45 min": "تركيز 45 دقيقة",
  "Reward +30 min": "مكافأة +30 دقيقة",
  "Unlocked — applied to everyone": "تم فتح القفل للجميع",
  "Locked — applied to everyone": "تم القفل للجميع",
  "Focus 45 min — applied to everyone": "تركيز 45 دقيقة — طُبِّق على الجميع",
  "Bedtime now — applied to everyone": "وقت النوم الآن — طُبِّق على الجميع",
  "Reward +30 min — applied to everyone": "مكافأة +30 دقيقة — طُبِّقت على الجميع",
};
