import type { Table } from "../l10n";

// The notifications page, and the alert notifications the service worker shows.
export const notifications: Table = {
  "You'll be notified of SOS, arrivals, low battery and messages — even with the app closed.":
    "ستصلك إشعارات الاستغاثة والوصول وانخفاض البطارية والرسائل — حتى والتطبيق مغلق.",
  "Alerts can't reach you yet. Turn on notifications below so an SOS never goes unseen.":
    "لا يمكن للتنبيهات الوصول إليك بعد. فعّل الإشعارات أدناه حتى لا تفوتك أي استغاثة.",
  "Notification permission": "إذن الإشعارات",
  Granted: "ممنوح",
  "Not granted yet": "لم يُمنح بعد",
  Allow: "السماح",
  "Notifications are blocked for this site. Open the site settings in your browser (the icon beside the address), set Notifications to Allow, then come back here.":
    "الإشعارات محظورة لهذا الموقع. افتح إعدادات الموقع في متصفحك (الرمز بجانب العنوان)، واضبط الإشعارات على «السماح»، ثم عد إلى هنا.",
  "Alert watcher": "مراقب التنبيهات",
  "Running — alerts reach this browser even when the console is closed":
    "يعمل — تصل التنبيهات إلى هذا المتصفح حتى واللوحة مغلقة",
  Stopped: "متوقف",
  Start: "تشغيل",
  'On iPhone and iPad, alerts reach you only in the installed app: tap Share, then "Add to Home Screen", and open Zorvel from your Home Screen.':
    "على iPhone وiPad تصلك التنبيهات في التطبيق المثبّت فقط: اضغط «مشاركة» ثم «إضافة إلى الشاشة الرئيسية»، وافتح زورفل من الشاشة الرئيسية.",
  "This browser can't get alerts while the console is closed. Open the console in a recent Chrome, Edge, Firefox or Safari.":
    "لا يستطيع هذا المتصفح تلقي التنبيهات واللوحة مغلقة. افتح اللوحة في إصدار حديث من Chrome أو Edge أو Firefox أو Safari.",
  "This console was set up without web push, so alerts can't reach this browser while it is closed. Ask whoever set up Zorvel to turn it on.":
    "أُعدّت هذه اللوحة دون إشعارات الويب الفورية، فلا تصل التنبيهات إلى هذا المتصفح وهي مغلقة. اطلب ممن أعدّ زورفل تفعيلها.",
  "What you'll be notified about": "ما الذي ستُبلَّغ به",
  "Urgent — your child needs you": "عاجل — طفلك يحتاجك",
  "They're calling you now": "يتصل بك الآن",
  "Reached school, home…": "وصل إلى المدرسة، المنزل…",
  "If you enabled it": "إن فعّلته",
  "Their phone is dying": "بطارية هاتفه على وشك النفاد",
  "Awaiting your approval": "بانتظار موافقتك",
  "An app or video request": "طلب تطبيق أو فيديو",
  "Drawings, moods, routines": "رسومات، مشاعر، روتين",
  "Tip: to make sure alerts always arrive, exempt Zorvel from battery optimisation in Android Settings → Apps → Zorvel → Battery → Unrestricted.":
    "نصيحة: لضمان وصول التنبيهات دائمًا، استثنِ زورفل من تحسين البطارية في إعدادات أندرويد ← التطبيقات ← زورفل ← البطارية ← غير مقيّد.",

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
  "Update from your family": "تحديث من عائلتك",
};
