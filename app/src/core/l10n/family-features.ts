import type { Table } from "../l10n";

// The family features and their editors.
export const familyFeatures: Table = {
  // The features page
  "Choose what {name} sees": "اختر ما يراه {name}",
  "Off — turn on to set up": "متوقفة — شغّلها لإعدادها",

  Wellbeing: "الراحة النفسية",
  "Calm Corner": "ركن الهدوء",
  "A breathing tool the child can open": "أداة تنفّس يفتحها الطفل",
  "A “Breathe with me” button on the For You tab that opens a one-minute breathing circle.":
    "زر «تنفّس معي» في تبويب «لك» يفتح دائرة تنفّس لمدة دقيقة.",
  "Time Jar": "جرّة الوقت",
  "Show minutes left, draining live": "اعرض الدقائق المتبقية وهي تنقص مباشرة",
  "A drawn jar on the home screen that empties as the minutes are used, with gentle warnings at 15 and 5 minutes.":
    "جرّة مرسومة على الشاشة الرئيسية تفرغ كلما استُخدمت الدقائق، مع تنبيهات لطيفة عند 15 و5 دقائق.",
  "Feelings Check-In": "الاطمئنان على المشاعر",
  "Tap-a-face mood picker + trend": "اختيار المزاج بلمسة وجه + الاتجاه",
  "Six faces to tap on the For You tab — you get the answer, plus a weekly mood trend.":
    "ستة وجوه للمس في تبويب «لك» — تصلك الإجابة، مع اتجاه أسبوعي للمزاج.",
  "Ask how they feel now": "اسأل عن شعوره الآن",
  "Asked {name} how they feel": "سُئل {name} عن شعوره",

  "Green-Time Bonus": "مكافأة الوقت الأخضر",
  "Away from home earns {p}% (cap {c}m)": "الوقت خارج المنزل يكسب {p}% (بحد {c} د)",
  "Time outdoors earns bonus play minutes": "الوقت في الخارج يكسب دقائق لعب إضافية",
  "Bonus play minutes poured into the jar after time spent away from home.":
    "دقائق لعب إضافية تُسكب في الجرّة بعد الوقت الذي يقضيه خارج المنزل.",
  'Add a "Home" safe place first (under Safe places) so we can tell when your child is out and about.':
    "أضف أولًا مكانًا آمنًا باسم «المنزل» (في الأماكن الآمنة) لنعرف متى يكون طفلك في الخارج.",
  "Home place": "مكان المنزل",
  Select: "اختر",

  Learning: "التعلّم",
  "Credit real-book reading; earns play time": "احتساب قراءة الكتب الحقيقية؛ تكسب وقت لعب",
  "A reading timer on the For You tab; every 10 minutes a star flies into the bank.":
    "مؤقّت قراءة في تبويب «لك»؛ كل 10 دقائق تطير نجمة إلى البنك.",
  "Audiobooks, podcasts, calm music": "كتب مسموعة، بودكاست، موسيقى هادئة",
  "Brain-unlock math quiz": "اختبار الرياضيات لفتح الوقت",
  "Built-in math bank (by age) · {n} min reward": "بنك الرياضيات المدمج (حسب العمر) · مكافأة {n} دقيقة",
  "{q} custom questions · {n} min reward": "أسئلة خاصة: {q} · مكافأة {n} دقيقة",
  "A math question earns play time (built-in bank, no setup)":
    "سؤال رياضيات يكسب وقت لعب (بنك مدمج، بلا إعداد)",
  "One maths question a day, like “2 + 7 = ?”, then +{n} minutes poured into the jar.":
    "سؤال رياضيات واحد يوميًا، مثل «2 + 7 = ؟»، ثم تُسكب +{n} دقيقة في الجرّة.",

  Safety: "السلامة",
  "Low-battery alerts": "تنبيهات انخفاض البطارية",
  "Alert below {n}%": "تنبيه تحت {n}%",
  "Nothing on the child phone — you get an alert when the battery drops below {n}%.":
    "لا شيء على هاتف الطفل — يصلك تنبيه عندما تنخفض البطارية تحت {n}%.",
  Threshold: "الحد",
  "Low-battery threshold": "حد انخفاض البطارية",
  "Safe-zone exit alerts": "تنبيهات مغادرة المنطقة الآمنة",
  "Alert when leaving a safe place": "تنبيه عند مغادرة مكان آمن",
  "Nothing on the child phone — you get an alert when they leave a safe place.":
    "لا شيء على هاتف الطفل — يصلك تنبيه عندما يغادر مكانًا آمنًا.",
  "Emergency (ICE) card": "بطاقة الطوارئ (ICE)",
  "Name, allergies, contacts on the child phone": "الاسم والحساسية وجهات الاتصال على هاتف الطفل",
  "For {name}": "لـ {name}",
  "An emergency card (name, allergies, contacts) that anyone holding the child phone can open.":
    "بطاقة طوارئ (الاسم، الحساسية، جهات الاتصال) يستطيع فتحها أي شخص يحمل هاتف الطفل.",
  "Edit emergency info": "تعديل معلومات الطوارئ",
  "Nothing filled in yet": "لم يُملأ شيء بعد",

  Independence: "الاستقلالية",
  "{n} min per star": "{n} دقيقة لكل نجمة",
  "Earn & save stars; spend on time or rewards": "اكسب النجوم وادّخرها؛ واصرفها على وقت أو مكافآت",
  "Rewards & rate": "المكافآت والسعر",
  "{n} rungs": { en: { one: "{n} rung", other: "{n} rungs" }, ar: { other: "الدرجات: {n}" } },
  "Streaks unlock standing privileges": "الأيام المتتالية تفتح امتيازات دائمة",
  "A ladder on the For You tab showing the current streak and the next privilege to unlock.":
    "سلّم في تبويب «لك» يعرض الأيام المتتالية الحالية والامتياز التالي الذي سيُفتح.",
  "Edit rungs": "تعديل الدرجات",

  "Family connection": "التواصل العائلي",
  "Goodnight message": "رسالة تصبح على خير",
  "Shown to the child at bedtime": "تظهر للطفل وقت النوم",
  "Your message (or your voice) plays on the child phone when bedtime starts.":
    "رسالتك (أو صوتك) تُعرض على هاتف الطفل عند بدء وقت النوم.",
  "Edit text message": "تعديل الرسالة النصية",
  "Record a voice message": "سجّل رسالة صوتية",
  "Your voice, played at bedtime": "صوتك، يُشغَّل وقت النوم",
  "A recording is saved": "هناك تسجيل محفوظ",
  "Sleep tight, superstar. Love you! 🌙": "نومًا هنيئًا يا نجمي. أحبك! 🌙",
  "Postcards inbox": "صندوق البطاقات",
  "Drawings your child sent": "رسومات أرسلها طفلك",
  "Weekly family digest": "الملخّص العائلي الأسبوعي",
  "7-day recap & moods": "ملخّص 7 أيام والمزاج",

  "Sharing & profiles": "المشاركة والملفات",
  "School Day / Weekend presets": "إعدادات يوم الدراسة / عطلة نهاية الأسبوع",
  "Co-parents & caregivers": "الوالدان المشاركان ومقدّمو الرعاية",
  "Share access + change log": "مشاركة الوصول + سجل التغييرات",
};
