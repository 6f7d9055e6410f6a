import type { Table } from "../l10n";

// Built-in content and the models' own texts: shelf sections, content categories, starter rewards.
export const content: Table = {
  // Shelf sections
  Read: "اقرأ",
  Watch: "شاهد",

  // Content categories
  "Adult & pornographic content": "محتوى البالغين والإباحي",
  "Blocks known porn apps and websites.": "يحظر تطبيقات ومواقع الإباحية المعروفة.",
  "Dating apps & sites": "تطبيقات ومواقع المواعدة",
  "Blocks Tinder, Bumble, Grindr and similar.": "يحظر Tinder وBumble وGrindr وما يشبهها.",
  "Gambling & betting": "القمار والمراهنات",
  "Blocks casino and sports-betting apps and sites.": "يحظر تطبيقات ومواقع الكازينو والمراهنات الرياضية.",

  // Starter Star Bank rewards
  "Board game with a parent": "لعبة لوحية مع أحد الوالدين",
  "30 extra minutes of play": "30 دقيقة لعب إضافية",
  "Pick tonight's dinner": "اختر عشاء الليلة",
  "A favourite treat": "حلوى مفضّلة",
  "Choose the family movie": "اختر فيلم العائلة",
  "Stay up 30 minutes later": "السهر 30 دقيقة إضافية",
  "A trip to the park": "نزهة إلى الحديقة",
  "A trip to the library or pool": "زيارة إلى المكتبة أو المسبح",
  // Content tab
  "{name}'s shelf": "رف {name}",
  "{n} built-in items · your child sees {v}": "{n} عنصرًا مدمجًا · يرى طفلك {v}",
  "{n} items on the shelf · your child sees {v}": {
    en: {
      one: "{n} item on the shelf · your child sees {v}",
      other: "{n} items on the shelf · your child sees {v}",
    },
    ar: {
      one: "عنصر واحد على الرف · يرى طفلك {v}",
      two: "عنصران على الرف · يرى طفلك {v}",
      few: "{n} عناصر على الرف · يرى طفلك {v}",
      many: "{n} عنصرًا على الرف · يرى طفلك {v}",
      other: "{n} عنصر على الرف · يرى طفلك {v}",
    },
  },
  "Everything fits their age": "كل شيء يناسب عمره",
  "{n} items hidden by age": {
    en: { one: "{n} item hidden by age", other: "{n} items hidden by age" },
    ar: { other: "عناصر مخفية بسبب العمر: {n}" },
  },
  "{name}'s age: {n} years": {
    en: { one: "{name}'s age: {n} year", other: "{name}'s age: {n} years" },
    ar: {
      one: "عمر {name}: سنة واحدة",
      two: "عمر {name}: سنتان",
      few: "عمر {name}: {n} سنوات",
      many: "عمر {name}: {n} سنة",
      other: "عمر {name}: {n} سنة",
    },
  },
  "Set an age to tailor the shelf": "حدّد العمر ليناسبه الرف",
  "Discover shelf": "رف الاستكشاف",
  "{n} built-in items — your child sees them now": "{n} عنصرًا مدمجًا — يراها طفلك الآن",
  "{n} items on the shelf": {
    en: { one: "{n} item on the shelf", other: "{n} items on the shelf" },
    ar: { other: "عناصر على الرف: {n}" },
  },
  "Add a check-off routine with rewards": "أضف روتينًا بمهام تُنجز ومكافآت",
  "{n} steps": { en: { one: "{n} step", other: "{n} steps" }, ar: { other: "الخطوات: {n}" } },
  "Family features": "ميزات العائلة",
  "Calm Corner, rewards, quiz, safety, sharing & more":
    "ركن الهدوء والمكافآت والاختبار والأمان والمشاركة والمزيد",
  "Child's age": "عمر الطفل",
  "{n} years": {
    en: { one: "{n} year", other: "{n} years" },
    ar: { one: "سنة واحدة", two: "سنتان", few: "{n} سنوات", many: "{n} سنة", other: "{n} سنة" },
  },

  // Rewards tab
  "{name}'s balance now: {n} stars": {
    en: { one: "{name}'s balance now: {n} star", other: "{name}'s balance now: {n} stars" },
    ar: {
      one: "رصيد {name} الآن: نجمة واحدة",
      two: "رصيد {name} الآن: نجمتان",
      few: "رصيد {name} الآن: {n} نجوم",
      many: "رصيد {name} الآن: {n} نجمة",
      other: "رصيد {name} الآن: {n} نجمة",
    },
  },
  'Their star balance in "My quests" and the reward list with the stars still needed for each one.':
    "رصيد نجومه في «مهامي» وقائمة المكافآت مع النجوم المتبقية لكل واحدة.",
  "View all ({n})": "عرض الكل ({n})",
  "Earn-to-play rewards": "مكافآت اكسب لتلعب",
  "Learning earns play minutes ({ratio}%, cap {cap}m)": "التعلّم يكسب دقائق لعب ({ratio}%، بحد {cap} د)",
  "Learning time earns bonus game minutes": "وقت التعلّم يكسب دقائق لعب إضافية",
  '"You learned 20 minutes and earned 10 minutes of play" above the Time Jar.':
    "«تعلّمت 20 دقيقة وكسبت 10 دقائق لعب» فوق جرّة الوقت.",
  "Reward settings": "إعدادات المكافأة",
  "Earn rate: {p}% ({r} play min per learning min)": "معدل الكسب: {p}% ({r} دقيقة لعب لكل دقيقة تعلّم)",
  "Daily cap: {n} min": "الحد اليومي: {n} دقيقة",
  "{n} min reward · by age": "مكافأة {n} دقيقة · حسب العمر",
  'One math question a day like "2 + 7 = ?", then +{n} minutes pour into the jar.':
    "سؤال رياضيات واحد يوميًا مثل «2 + 7 = ؟»، ثم تنسكب +{n} دقيقة في الجرّة.",
  "Edit questions & reward": "عدّل الأسئلة والمكافأة",
  "Using the built-in math bank": "يستخدم بنك الرياضيات المدمج",
  "{q} custom questions": {
    count: "q",
    en: { one: "{q} custom question", other: "{q} custom questions" },
    ar: { other: "أسئلة مخصّصة: {q}" },
  },
  "Every 10 minutes of reading = one star": "كل 10 دقائق قراءة = نجمة واحدة",
  'The reading timer in "My quests"; after every 10 minutes a star flies to the bank.':
    "مؤقت القراءة في «مهامي»؛ بعد كل 10 دقائق تطير نجمة إلى البنك.",
  "e.g. Visiting grandma on Friday": "مثلًا: زيارة الجدة يوم الجمعة",
};
