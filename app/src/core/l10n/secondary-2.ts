import type { Table } from "../l10n";

// Home: children page, pairing, status cards, quick actions, notifications.
export const secondary2: Table = {
  // Children page and first-time setup
  "Good morning": "صباح الخير",
  "Good evening": "مساء الخير",
  "My family": "عائلتي",
  Notifications: "الإشعارات",
  "Sign out": "تسجيل الخروج",
  "Add child": "إضافة طفل",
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
  "Child's name": "اسم الطفل",
  "e.g. Omar": "مثلًا: عمر",
  Cancel: "إلغاء",
  Create: "أنشئ",

  // Device pairing page
  Back: "رجوع",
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

  // Status cards
  "Not linked · code {code}": "غير مربوط · الرمز {code}",
  "SOS — tap to open": "استغاثة — اضغط للفتح",
  "Locked until {time}": "مقفل حتى {time}",
  "Asleep · bedtime since {time}": "نائم · وقت النوم منذ {time}",
  "In focus mode": "في وضع التركيز",
  "Reward time until {time}": "وقت المكافأة حتى {time}",
  "Online now · using {app}": "متصل الآن · يستخدم {app}",
  "Online now": "متصل الآن",
  "No activity yet today": "لا نشاط بعد اليوم",
  Code: "الرمز",
  Unlock: "فتح القفل",
  Asleep: "نائم",
  Lock: "قفل",
  "min left": "دقيقة متبقية",
  "No limit": "بلا حد",
  Today: "اليوم",
  Stars: "النجوم",
  Reading: "القراءة",
  Battery: "البطارية",
  "1 update waiting": "تحديث واحد بانتظارك",
  // One form for every count: Arabic plurals change with the number.
  "{n} updates waiting": "تحديثات بانتظارك: {n}",
  "Something went wrong. Please try again.": "حدث خطأ ما. حاول مرة أخرى.",
  Child: "الطفل",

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

  // Notifications page
  "You'll be notified of SOS, arrivals, low battery and messages — even with the app closed.":
    "ستصلك إشعارات الاستغاثة والوصول وانخفاض البطارية والرسائل — حتى والتطبيق مغلق.",
  "Alerts can't reach you yet. Turn on notifications below so an SOS never goes unseen.":
    "لا يمكن للتنبيهات الوصول إليك بعد. فعّل الإشعارات أدناه حتى لا تفوتك أي استغاثة.",
  "Notification permission": "إذن الإشعارات",
  Granted: "ممنوح",
  "Not granted yet": "لم يُمنح بعد",
  Allow: "السماح",
  "Alert watcher": "مراقب التنبيهات",
  "Running — checks every minute": "يعمل — يتحقق كل دقيقة",
  Stopped: "متوقف",
  Start: "تشغيل",
  "What you'll be notified about": "ما الذي ستُبلَّغ به",
  "Urgent — your child needs you": "عاجل — طفلك يحتاجك",
  "They're calling you now": "يتصل بك الآن",
  "Reached school, home…": "وصل إلى المدرسة، المنزل…",
  "If you enabled it": "إن فعّلته",
  "Their phone is dying": "بطارية هاتفه على وشك النفاد",
  "Awaiting your approval": "بانتظار موافقتك",
  "An app or video request": "طلب تطبيق أو فيديو",
  "Drawings, moods, routines": "رسومات، مشاعر، روتين",
  "Tip: to make sure alerts always arrive, exempt Tendly from battery optimisation in Android Settings → Apps → Tendly → Battery → Unrestricted.":
    "نصيحة: لضمان وصول التنبيهات دائمًا، استثنِ Tendly من تحسين البطارية في إعدادات أندرويد ← التطبيقات ← Tendly ← البطارية ← غير مقيّد.",

  // Alert notifications (the service-worker watcher)
  SOS: "استغاثة",
  "Call accepted": "قَبِل المكالمة",
  "Arrived safely": "وصل بأمان",
  "Left a safe place": "غادر مكانًا آمنًا",
  "Low battery": "البطارية منخفضة",
  "New app installed": "تم تثبيت تطبيق جديد",
  "Asked for something": "طلب شيئًا",
  "Postcards & check-ins": "بطاقات ورسائل اطمئنان",
  "Update from {name}": "تحديث من {name}",
};
