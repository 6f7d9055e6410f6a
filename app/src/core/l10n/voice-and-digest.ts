import type { Table } from "../l10n";

// The goodnight recording, voice notes, the postcards inbox and the weekly digest.
export const voiceAndDigest: Table = {
  // Goodnight recording
  "Goodnight recording": "تسجيل ليلة سعيدة",
  "Recording… {n}s": "جارٍ التسجيل… {n} ث",
  "Recorded — ready to send": "تم التسجيل — جاهز للإرسال",
  "Tap to record a short goodnight message.": "اضغط لتسجيل رسالة قصيرة قبل النوم.",
  Record: "سجّل",
  Stop: "إيقاف",
  "Send to child": "أرسل إلى الطفل",
  "A recording is already saved. Recording again replaces it.": "يوجد تسجيل محفوظ. التسجيل من جديد يستبدله.",
  "Microphone permission needed.": "يلزم إذن الميكروفون.",
  "No microphone was found on this device.": "لم يُعثر على ميكروفون في هذا الجهاز.",
  "This browser cannot record sound.": "لا يستطيع هذا المتصفح تسجيل الصوت.",
  "Goodnight message sent 🌙": "أُرسلت رسالة ليلة سعيدة 🌙",
  "Recording stopped at 3 minutes, the longest a goodnight message can be.":
    "توقف التسجيل عند 3 دقائق، وهي أطول مدة لرسالة ليلة سعيدة.",
  "Recorded as {format}": "سُجّل بصيغة {format}",
  "Listen before sending": "استمع قبل الإرسال",

  // Voice notes
  "Play voice note 🎤": "شغّل الرسالة الصوتية 🎤",
  "Could not play this voice note.": "تعذّر تشغيل هذه الرسالة الصوتية.",

  // Postcards inbox
  "Postcards from {name}": "بطاقات من {name}",
  "No postcards yet. When your child draws one in the app, it lands here.":
    "لا توجد بطاقات بعد. عندما يرسم طفلك بطاقة في التطبيق، تصل إلى هنا.",
  "A drawing from {name}": "رسمة من {name}",
  "This picture could not be shown": "تعذّر عرض هذه الصورة",
  "Show the whole drawing": "اعرض الرسمة كاملة",

  // Weekly digest
  "{name} — this week": "{name} — هذا الأسبوع",
  "7-DAY SCREEN TIME": "وقت الشاشة في 7 أيام",
  "📚 {learn} learning   ·   🎮 {fun} fun": "📚 {learn} تعلّم   ·   🎮 {fun} مرح",
  "Top this week": "الأكثر هذا الأسبوع",
  "Moods shared": "المشاعر التي شاركها",
  "Talk about it": "تحدّثا عنه",
  "Ask {name} what they learned this week — they spent {t} on learning apps.":
    "اسأل {name} عمّا تعلّمه هذا الأسبوع — قضى {t} في تطبيقات التعلّم.",
  '"{app}" was a favourite. What do they love about it?': "كان «{app}» مفضّلًا. ما الذي يحبه فيه؟",
  "{name} has been in good spirits — celebrate a win together!": "{name} في مزاج جيد — احتفلا معًا بإنجاز!",
  "{name} felt worried or sad a few times — a gentle check-in might help.":
    "شعر {name} بالقلق أو الحزن بضع مرات — قد يفيد سؤال لطيف عن حاله.",
  "Not much data yet — once {name}'s device syncs, a recap appears here.":
    "لا توجد بيانات كافية بعد — عندما يتزامن جهاز {name} يظهر الملخّص هنا.",
  "The report for {day} could not be read, so this week's figures leave that day out.":
    "تعذّرت قراءة تقرير يوم {day}، لذا لا تحتسبه أرقام هذا الأسبوع.",

  // Moods the child app shares
  Happy: "سعيد",
  Calm: "هادئ",
  Excited: "متحمّس",
  Tired: "متعب",
  Sad: "حزين",
  Worried: "قلق",
  Angry: "غاضب",
  Scared: "خائف",
};
