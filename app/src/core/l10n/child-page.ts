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
  Websites: "المواقع",
  "· tap to block": "· اضغط للحظر",
  "Blocked {d} on this device": "تم حظر {d} على هذا الجهاز",
  "Unblocked {d}": "تم إلغاء حظر {d}",
  "Stay in touch": "ابقَ على تواصل",
  "Ask to check in": "اطلب الاطمئنان",
  "Waiting… asked at {time}": "بانتظار الرد… طُلب في {time}",
  'A quick "I\'m OK" with their location': "«أنا بخير» سريعة مع موقعه",
  '"{msg}" · {when}': "«{msg}» · {when}",
  "Asked {name} to check in": "طُلب من {name} الاطمئنان",
  "Ask to talk": "اطلب التحدث",
  "Set your phone number, then ask": "أدخل رقم هاتفك، ثم اطلب",
  "They accept before any call · {phone}": "يوافق قبل أي مكالمة · {phone}",
  "Accepted — called you · {when}": "وافق — اتصل بك · {when}",
  '"Not right now" · {when}': "«ليس الآن» · {when}",
  "Edit your phone number": "عدّل رقم هاتفك",
  "{name} will be asked to call you — they choose when to accept.":
    "سيُطلب من {name} الاتصال بك — ويختار متى يوافق.",
  "Your phone number": "رقم هاتفك",
  Save: "حفظ",

  "Reading Minutes": "دقائق القراءة",
  Off: "متوقف",
  TODAY: "اليوم",
  "Last 7 days": "آخر 7 أيام",
  Sessions: "الجلسات",
  "{m} over the last 7 days · {n} sessions": "{m} خلال آخر 7 أيام · الجلسات: {n}",
  "Recent sessions": "الجلسات الأخيرة",
  "Session logged": "جلسة مسجّلة",
  "your child": "طفلك",
  "Counted from the sessions {name} logged on their own phone — the running total lives there, not on our servers.":
    "محسوبة من الجلسات التي سجّلها {name} على هاتفه — المجموع يبقى هناك، لا على خوادمنا.",
  "No reading logged yet": "لم تُسجَّل قراءة بعد",
  "Reading happens on {name}'s phone: they start a reading timer when they open a real book, and every finished session lands here.":
    "تجري القراءة على هاتف {name}: يبدأ مؤقت القراءة عند فتح كتاب حقيقي، وتصل هنا كل جلسة تنتهي.",
  "Reading Minutes is switched off, so {name} cannot log new sessions right now.":
    "دقائق القراءة متوقفة، لذا لا يستطيع {name} تسجيل جلسات جديدة الآن.",
  "Send an encouraging note": "أرسل رسالة تشجيع",
  'Last: "{note}"': "الأخيرة: «{note}»",
  "A little message your child will see": "رسالة صغيرة يراها طفلك",
  Send: "إرسال",
  "Encouraging note": "رسالة تشجيع",
  "Great job on your reading! 🌟": "أحسنت في القراءة! 🌟",
  "Note sent 💛": "أُرسلت الرسالة 💛",
  "e.g. +96550000000": "مثلًا: ‎+96550000000",
  'The child app dials this when they accept — and gets a one-tap "Call my parent" button.':
    "يتصل تطبيق الطفل بهذا الرقم عند الموافقة — ويحصل على زر «اتصل بوالدي» بلمسة واحدة.",
};
