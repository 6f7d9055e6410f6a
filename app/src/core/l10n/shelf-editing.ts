import type { Table } from "../l10n";

// Editing the child's shelf of content.
export const shelfEditing: Table = {
  "Listen shelf": "رف الاستماع",
  "Shelf not found": "الرف غير موجود",
  "There is no such shelf. Open the Discover or Listen shelf from the child's page.":
    "لا يوجد رف بهذا الاسم. افتح رف الاستكشاف أو الاستماع من صفحة الطفل.",
  "Starter set": "المجموعة الأولى",
  "Nothing on the Listen shelf yet": "لا شيء على رف الاستماع بعد",
  "Add audiobooks, podcasts or calm music the child can play screen-off.":
    "أضف كتبًا صوتية أو بودكاست أو موسيقى هادئة يشغّلها الطفل والشاشة مطفأة.",
  "Add an item": "أضف عنصرًا",
  Audio: "صوت",
  "Show it to {}": "أظهره لـ{}",
  "Hide it from {}": "أخفِه عن {}",
  "Now visible · ages {a}–{b}": "ظاهر الآن · الأعمار {a}–{b}",
  "Now hidden · ages {a}–{b}": "مخفي الآن · الأعمار {a}–{b}",
  "The built-in items were copied to your shelf, so nothing disappeared.":
    "نُسخت العناصر المدمجة إلى رفك، فلم يختفِ شيء.",
  "Starter items are already added.": "العناصر الأولى مضافة بالفعل.",
  "Added {n} great starter items ✨": {
    en: { one: "Added {n} great starter item ✨", other: "Added {n} great starter items ✨" },
    ar: { other: "أُضيف {n} من العناصر الأولى الرائعة ✨" },
  },
  "More options": "خيارات أخرى",

  // Summary
  "Shelf of {name}": "رف {name}",
  "{n} built-in items · {v} visible to them": "{n} عنصرًا مدمجًا · يظهر له {v}",
  "{n} items · {v} visible to them": {
    en: { one: "{n} item · {v} visible to them", other: "{n} items · {v} visible to them" },
    ar: {
      one: "عنصر واحد · يظهر له {v}",
      two: "عنصران · يظهر له {v}",
      few: "{n} عناصر · يظهر له {v}",
      many: "{n} عنصرًا · يظهر له {v}",
      other: "{n} عنصر · يظهر له {v}",
    },
  },
  "Every item is visible": "كل العناصر ظاهرة",
  "Age not set — every item shows": "العمر غير محدد — تظهر كل العناصر",
  "Age of {name}: {a} years": "عمر {name}: {a} سنوات",
  "Age of {name}: {a} years old": "عمر {name}: {a} سنة",
  "{n} hand-picked items ship inside the app and are already on your child's Explore tab. Add your own with the + button — the built-in ones stay.":
    "{n} عنصرًا مختارًا بعناية تأتي مع التطبيق وهي الآن في تبويب الاستكشاف لدى طفلك. أضف عناصرك بزر + — وتبقى المدمجة.",
  "{name} sees nothing on this shelf": "لا يرى {name} شيئًا على هذا الرف",
  "Every item here stops at age {m}, and {name} is {a}. Their Explore tab will look empty. Widen an item's age range — or correct the age on the child's page.":
    "كل عنصر هنا يتوقف عند عمر {m}، وعمر {name} هو {a}. سيبدو تبويب الاستكشاف لديه فارغًا. وسّع نطاق عمر عنصر — أو صحّح العمر في صفحة الطفل.",
  "{n} items": { en: { one: "{n} item", other: "{n} items" }, ar: { other: "العناصر: {n}" } },
  "Hidden from {name} · age": "مخفي عن {name} · العمر",
  "ages {a}–{b}": "الأعمار {a}–{b}",
  "📚 Learning": "📚 تعلّم",

  // Item form
  "Add to shelf": "أضف إلى الرف",
  "Edit item": "عدّل العنصر",
  Title: "العنوان",
  Shelf: "القسم",
  "Kids can filter the shelf by language": "يستطيع الأطفال تصفية الرف حسب اللغة",
  Opens: "يفتح",
  "Installed app": "تطبيق مثبّت",
  Website: "موقع ويب",
  "YouTube channel": "قناة يوتيوب",
  "YouTube playlist": "قائمة تشغيل يوتيوب",
  "YouTube video": "فيديو يوتيوب",
  "App package (e.g. com.duolingo)": "حزمة التطبيق (مثل com.duolingo)",
  "Play Store URL (fallback if not installed)": "رابط متجر Play (إن لم يكن مثبّتًا)",
  "YouTube link": "رابط يوتيوب",
  "Website URL": "رابط الموقع",
  "YouTube id (video / channel / playlist)": "معرّف يوتيوب (فيديو / قناة / قائمة)",
  "Short blurb": "وصف قصير",
  "Ages {a}–{b}": "الأعمار {a}–{b}",
  "Youngest age": "أصغر عمر",
  "Oldest age": "أكبر عمر",
  "This range hides it — your child is {a}": "هذا النطاق يخفيه — عمر طفلك {a}",
  "Your child is {a} — they will see this": "عمر طفلك {a} — سيرى هذا",
  "Counts as learning": "يُحتسب تعلّمًا",
  "Earns bonus minutes, stays open in focus mode": "يكسب دقائق إضافية، ويبقى متاحًا في وضع التركيز",
  "Enter a web address, like https://example.com": "أدخل عنوان ويب، مثل https://example.com",
  "Enter a package name, like com.example.app": "أدخل اسم حزمة، مثل com.example.app",
  "A video id is 11 letters, digits, - or _": "معرّف الفيديو 11 حرفًا أو رقمًا أو - أو _",
  "A channel id starts with UC (24 characters), or a handle with @":
    "معرّف القناة يبدأ بـ UC (24 حرفًا)، أو اسم المستخدم بـ @",
  "A playlist id starts with PL": "معرّف قائمة التشغيل يبدأ بـ PL",
};
