import type { Table } from "../l10n";

// The editors of the family features: Star Bank rewards, daily routine, quiz, Trust Ladder and
// the emergency card.
export const featureEditors: Table = {
  // Star Bank rewards
  "Star Bank": "بنك النجوم",
  "Star Bank rewards": "مكافآت بنك النجوم",
  "1 star = {n} play minutes": {
    en: { one: "1 star = {n} play minute", other: "1 star = {n} play minutes" },
    ar: {
      one: "نجمة واحدة = دقيقة لعب واحدة",
      two: "نجمة واحدة = دقيقتا لعب",
      few: "نجمة واحدة = {n} دقائق لعب",
      many: "نجمة واحدة = {n} دقيقة لعب",
      other: "نجمة واحدة = {n} دقيقة لعب",
    },
  },
  "The star balance on the For You tab, and the rewards list with “3 stars to go” under each one.":
    "رصيد النجوم في تبويب «لك»، وقائمة المكافآت وتحت كل واحدة «باقي 3 نجوم».",
  "Conversion rate": "سعر التحويل",
  "Minutes per star": "دقائق لكل نجمة",
  "Built-in rewards": "مكافآت جاهزة",
  "Built in": "جاهزة",
  "{n} rewards": { en: { one: "{n} reward", other: "{n} rewards" }, ar: { other: "المكافآت: {n}" } },
  "Built in — your child sees these now. Add your own to replace them.":
    "جاهزة — يراها طفلك الآن. أضف مكافآتك لتحلّ محلّها.",
  "What {name} can spend stars on": "ما يمكن أن ينفق {name} نجومه عليه",
  "Tap a reward to edit it": "اضغط مكافأة لتعديلها",
  "{n} stars": {
    en: { one: "{n} star", other: "{n} stars" },
    ar: { one: "نجمة واحدة", two: "نجمتان", few: "{n} نجوم", many: "{n} نجمة", other: "{n} نجمة" },
  },
  "Delete reward": "حذف المكافأة",
  "Add a reward just for {name}": "أضف مكافأة خاصة بـ {name}",
  "e.g. visiting Grandma on Friday": "مثلًا: زيارة الجدة يوم الجمعة",
  "Add reward": "إضافة مكافأة",
  "Edit reward": "تعديل المكافأة",
  "Reward (e.g. Ice cream)": "المكافأة (مثلًا: آيس كريم)",
  "Cost: {n} stars": {
    en: { one: "Cost: {n} star", other: "Cost: {n} stars" },
    ar: {
      one: "السعر: نجمة واحدة",
      two: "السعر: نجمتان",
      few: "السعر: {n} نجوم",
      many: "السعر: {n} نجمة",
      other: "السعر: {n} نجمة",
    },
  },
  "Give the reward a name": "اكتب اسم المكافأة",

  // Daily routine
  "Daily routine": "الروتين اليومي",
  "Add step": "إضافة خطوة",
  "Edit step": "تعديل الخطوة",
  'Add steps like "Brush teeth", "Homework" or "Reading". Your child checks them off and can earn reward minutes.':
    "أضف خطوات مثل «تنظيف الأسنان» أو «الواجب» أو «القراءة». يضع طفلك علامة على كل خطوة يُنجزها ويمكنه كسب دقائق مكافأة.",
  "No reward": "بلا مكافأة",
  "+{n} min reward": "مكافأة +{n} دقيقة",
  "Step options": "خيارات الخطوة",
  "Move up": "نقل للأعلى",
  "Move down": "نقل للأسفل",
  "Finish-everything bonus": "مكافأة إنهاء الكل",
  "+{n} min for finishing the whole list": "+{n} دقيقة لإنهاء القائمة كلها",
  "No extra bonus": "بلا مكافأة إضافية",
  None: "لا شيء",
  "Step (e.g. Brush teeth)": "الخطوة (مثلًا: تنظيف الأسنان)",
  Icon: "الأيقونة",
  "Reward: {n} min": "المكافأة: {n} دقيقة",
  "Give the step a name": "اكتب اسم الخطوة",
  "Brushing teeth": "تنظيف الأسنان",
  Homework: "الواجب",
  Book: "كتاب",
  Bed: "النوم",
  "Tidying up": "الترتيب",
  Bath: "الاستحمام",
  Food: "الطعام",
  Pet: "الحيوان الأليف",
  Sport: "الرياضة",
  Water: "الماء",
  "Check mark": "علامة صح",

  // Quiz
  "Brain-unlock quiz": "اختبار فتح القفل",
  "Add question": "إضافة سؤال",
  "Reward for a correct answer": "مكافأة الإجابة الصحيحة",
  "{n} play minutes": {
    en: { one: "{n} play minute", other: "{n} play minutes" },
    ar: {
      one: "دقيقة لعب واحدة",
      two: "دقيقتا لعب",
      few: "{n} دقائق لعب",
      many: "{n} دقيقة لعب",
      other: "{n} دقيقة لعب",
    },
  },
  "No custom questions — the built-in MATH BANK is used: age-appropriate arithmetic (counting for the little ones, times tables and division for older kids), a fresh question every time. Add your own here only if you want specific material (e.g. spelling words).":
    "لا توجد أسئلة خاصة — يُستخدم بنك الرياضيات المدمج: حساب يناسب العمر (العدّ للصغار، وجدول الضرب والقسمة للأكبر)، وسؤال جديد في كل مرة. أضف أسئلتك هنا فقط إن أردت مادة محددة (مثل كلمات الإملاء).",
  "Question options": "خيارات السؤال",
  "Answer: {a}": "الإجابة: {a}",
  "Quiz reward": "مكافأة الاختبار",
  Question: "السؤال",
  "Choices (tap the circle to mark the correct one)": "الخيارات (اضغط الدائرة لتحديد الصحيح)",
  "Choice {n}": "الخيار {n}",
  "Correct answer: {choice}": "الإجابة الصحيحة: {choice}",
  "Write the question": "اكتب السؤال",
  "Fill in at least two choices": "املأ خيارين على الأقل",

  // Trust Ladder
  "Trust Ladder": "سلّم الثقة",
  "Add rung": "إضافة درجة",
  "Each rung fires once when your child's routine-completion streak first reaches it, granting the bonus minutes. (A later bedtime is shown as a goal; enforce it via the bedtime setting.)":
    "تُمنح كل درجة مرة واحدة عندما تبلغها سلسلة أيام إنجاز طفلك للروتين أول مرة، ومعها دقائق المكافأة. (يظهر موعد النوم المتأخر هدفًا فقط؛ طبّقه من إعداد وقت النوم.)",
  "No rungs yet.": "لا درجات بعد.",
  "Rung options": "خيارات الدرجة",
  "{n}-day streak": {
    en: { other: "{n}-day streak" },
    ar: {
      one: "سلسلة يوم واحد",
      two: "سلسلة يومين",
      few: "سلسلة {n} أيام",
      many: "سلسلة {n} يومًا",
      other: "سلسلة {n} يوم",
    },
  },
  "+{n} min": "+{n} دقيقة",
  "+{n} min later bedtime": "نوم متأخر +{n} دقيقة",
  Rung: "الدرجة",
  "Reward name (e.g. Movie night)": "اسم المكافأة (مثلًا: ليلة فيلم)",
  "Streak: {n} days": {
    en: { one: "Streak: {n} day", other: "Streak: {n} days" },
    ar: {
      one: "السلسلة: يوم واحد",
      two: "السلسلة: يومان",
      few: "السلسلة: {n} أيام",
      many: "السلسلة: {n} يومًا",
      other: "السلسلة: {n} يوم",
    },
  },
  "Bonus play minutes: {n}": "دقائق لعب إضافية: {n}",
  "Later bedtime goal: {n} min": "هدف النوم المتأخر: {n} دقيقة",

  // Emergency card
  "Emergency card": "بطاقة الطوارئ",
  "Blood type (optional)": "فصيلة الدم (اختياري)",
  "Allergies (optional)": "الحساسية (اختياري)",
  "Medical notes (optional)": "ملاحظات طبية (اختياري)",
  "Emergency contacts": "جهات اتصال الطوارئ",
  "Emergency contact": "جهة اتصال للطوارئ",
  Name: "الاسم",
  Phone: "الهاتف",
  "Enter the contact's name": "اكتب اسم جهة الاتصال",
  "Remove contact": "إزالة جهة الاتصال",
  Saved: "تم الحفظ",
};
