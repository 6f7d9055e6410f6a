import type { Table } from "../l10n";

// The alerts banner and the approvals (apps, videos, time requests), and the Protect tab that
// leads to them.
export const alertsAndApprovals: Table = {
  // The banner above the child's tabs
  "SOS from {name}": "استغاثة من {name}",
  "Sent {when}": "أُرسلت {when}",
  " · {n} unhandled": " · بلا معالجة: {n}",
  '"{msg}"': "«{msg}»",
  "View on map": "عرض على الخريطة",
  "Mark handled": "تمت المعالجة",
  "Got it": "حسنًا",
  "{name} checked in": "{name} طمأنك",
  "{name} accepted your call": "{name} وافق على مكالمتك",
  "{name} can't talk right now": "{name} لا يستطيع التحدث الآن",
  "{name} arrived safely": "{name} وصل بأمان",
  "{name} left a safe place": "{name} غادر مكانًا آمنًا",
  "{name} did a routine step": "{name} أنجز خطوة من الروتين",
  "{name} finished their routine! 🎉": "{name} أنهى روتينه! 🎉",
  "{name} used earned play time": "{name} استخدم وقت اللعب المكتسب",
  "{name} earned green-time": "{name} كسب وقتًا أخضر",
  "{name} shared a feeling": "{name} شارك شعورًا",
  "{name} logged reading": "{name} سجّل قراءة",
  "{name} is asking for something": "{name} يطلب شيئًا",
  "{name} spent stars": "{name} أنفق نجومًا",
  "{name} climbed the Trust Ladder": "{name} صعد سلّم الثقة",
  "{name}'s phone is low": "بطارية هاتف {name} منخفضة",

  // The approvals page
  "{name} — approvals": "{name} — الموافقات",
  "Nothing waiting. New apps your child installs will appear here for approval.":
    "لا شيء بانتظارك. ستظهر هنا التطبيقات الجديدة التي يثبّتها طفلك لتوافق عليها.",
  "New apps installed": "تطبيقات جديدة مثبّتة",
  "Requests from {name}": "طلبات من {name}",
  Block: "حظر",
  "Approved ✓": "تمت الموافقة ✓",
  "Blocked ✓": "تم الحظر ✓",
  "Keep blocked": "إبقاء الحظر",
  "Keep allowed": "إبقاء السماح",

  // The Protect tab
  "Content protection": "حماية المحتوى",
  "Works even during reward time": "تعمل حتى أثناء وقت المكافأة",
  "Family DNS filter": "مرشّح DNS العائلي",
  "Set Private DNS on the child's phone to a family filter": "اضبط DNS الخاص على هاتف الطفل إلى مرشّح عائلي",
  "Blocks content inside the browser and embedded apps": "يحظر المحتوى داخل المتصفح والتطبيقات المضمّنة",
  "Tamper protection": "الحماية من العبث",
  "Prevent uninstall": "منع إلغاء التثبيت",
  "The app can only be removed from {name}'s phone with the parent PIN.":
    "لا يمكن إزالة التطبيق من هاتف {name} إلا برمز ولي الأمر.",
  "Turned on and off from Parent settings inside {name}'s phone, not from here.":
    "يُفعَّل ويُعطَّل من إعدادات ولي الأمر داخل هاتف {name}، لا من هنا.",
  Monitor: "المتابعة",
  "Always visible to the child": "ظاهرة للطفل دائمًا",
  "Location & history": "الموقع والسجل",
  "Where the device is, on a map": "مكان الجهاز على الخريطة",
  "Screen & live view": "الشاشة والعرض المباشر",
  "Recent screenshots (visible to child)": "لقطات الشاشة الأخيرة (ظاهرة للطفل)",
  "{n} places": { en: { one: "{n} place", other: "{n} places" }, ar: { other: "الأماكن: {n}" } },
  '"Arrived safely" alerts (e.g. School)': "تنبيهات «وصل بأمان» (مثل المدرسة)",
  "New-app quarantine": "حجز التطبيقات الجديدة",
  "Hold newly installed apps until you approve them": "احجز التطبيقات المثبّتة حديثًا حتى توافق عليها",
  Approvals: "الموافقات",
  "New apps + requests waiting on you": "تطبيقات جديدة + طلبات بانتظارك",
  "All of this is visible to the child: a persistent notification and a recording indicator — nothing is hidden from {name}.":
    "كل هذا ظاهر للطفل: إشعار دائم ومؤشر تسجيل — لا شيء مخفي عن {name}.",
  "Content blocking covers built-in app + site lists and is enforced even during reward time. For full coverage also set the phone's Private DNS to a family filter (see the child app's shield screen).":
    "يشمل حظر المحتوى قوائم التطبيقات والمواقع المضمّنة ويُطبَّق حتى أثناء وقت المكافأة. لتغطية كاملة اضبط أيضًا DNS الخاص في الهاتف إلى مرشّح عائلي (راجع شاشة الدرع في تطبيق الطفل).",
  "Blocks adult content + ads, forces Safe Search. Recommended.":
    "يحظر محتوى البالغين + الإعلانات، ويفرض البحث الآمن. موصى به.",
  "Blocks adult, proxy/VPN and mixed-content sites.": "يحظر مواقع البالغين والوكيل/VPN والمحتوى المختلط.",
  "Blocks malware + adult content. Fast.": "يحظر البرمجيات الخبيثة + محتوى البالغين. سريع.",
  "Copy {host}": "انسخ {host}",
  "Copied {host}": "تم نسخ {host}",
  "Your browser did not allow copying. Select the name and copy it yourself.":
    "لم يسمح متصفحك بالنسخ. حدّد الاسم وانسخه بنفسك.",
};
