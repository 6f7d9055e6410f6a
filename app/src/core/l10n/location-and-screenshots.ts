import type { Table } from "../l10n";

// Location, safe places and screenshots.
export const locationAndScreenshots: Table = {
  // Location
  Location: "الموقع",
  "{name} · location": "{name} · الموقع",
  "No location yet": "لا يوجد موقع بعد",
  "Turn on Location tracking on the child's device (Zorvel → Parent settings) and wait a couple of minutes.":
    "فعّل تتبّع الموقع على جهاز الطفل (زورفل ← إعدادات الوالدين) وانتظر دقيقتين.",
  "Safe places": "الأماكن الآمنة",
  Map: "الخريطة",
  "Add place": "إضافة مكان",
  "Recent fixes": "آخر المواقع",
  "{n} points": {
    en: { one: "{n} point", other: "{n} points" },
    ar: { one: "نقطة واحدة", two: "نقطتان", few: "{n} نقاط", many: "{n} نقطة", other: "{n} نقطة" },
  },
  "just now": "الآن",
  "{n} min ago": {
    en: { other: "{n} min ago" },
    ar: {
      one: "قبل دقيقة",
      two: "قبل دقيقتين",
      few: "قبل {n} دقائق",
      many: "قبل {n} دقيقة",
      other: "قبل {n} دقيقة",
    },
  },
  "{n} h ago": {
    en: { other: "{n} h ago" },
    ar: {
      one: "قبل ساعة",
      two: "قبل ساعتين",
      few: "قبل {n} ساعات",
      many: "قبل {n} ساعة",
      other: "قبل {n} ساعة",
    },
  },
  "Live · {ago}": "مباشر · {ago}",
  "Last seen {ago}": "آخر ظهور {ago}",
  "{name} is at {place}": "{name} في {place}",
  "{name}'s last location": "آخر موقع لـ{name}",
  "Since {time} · accuracy {a} m": "منذ {time} · الدقة {a} م",
  "{lat}, {lng} · ±{a}m": "{lat}, {lng} · ±{a} م",
  "OpenStreetMap contributors": "مساهمو OpenStreetMap",
  "Zoom in": "تكبير",
  "Zoom out": "تصغير",
  "SOS position": "موقع الاستغاثة",
  "Sent {when} · {position}": "أُرسلت {when} · {position}",
  // Safe places
  'You\'ll get a friendly "Arrived at …" alert the first time each day the device reaches one of these places.':
    "سيصلك تنبيه لطيف «وصل إلى …» في أول مرة كل يوم يصل فيها الجهاز إلى أحد هذه الأماكن.",
  "No places yet.": "لا توجد أماكن بعد.",
  Options: "خيارات",
  "Edit place": "تعديل المكان",
  "Name (e.g. School)": "الاسم (مثل المدرسة)",
  Latitude: "خط العرض",
  "Change the sign of {field}": "تغيير إشارة {field}",
  Longitude: "خط الطول",
  "Use child's last known location": "استخدم آخر موقع معروف للطفل",
  "Radius: {n} m": "نصف القطر: {n} م",
  "{n} m": "{n} م",
  "{lat}, {lng} · {r} m": "{lat}, {lng} · {r} م",
  "Enter a name": "أدخل اسمًا",
  "Enter a number": "أدخل رقمًا",
  "Between {min} and {max}": "بين {min} و{max}",
  "Choose a radius above 0 m": "اختر نصف قطر أكبر من 0 م",
  // Screenshots
  Screenshots: "لقطات الشاشة",
  "{name} · screen": "{name} · الشاشة",
  "Capture now": "التقط الآن",
  "Capture interval": "فاصل الالتقاط",
  "Requested a screenshot now": "طُلبت لقطة شاشة الآن",
  "No screenshots yet": "لا توجد لقطات شاشة بعد",
  "Turn on Screen monitoring on the child's device (Zorvel → Parent settings) and approve the recording prompt.":
    "فعّل مراقبة الشاشة على جهاز الطفل (زورفل ← إعدادات الوالدين) ووافق على طلب التسجيل.",
  "Auto-capture every {n}s · tap the timer icon to change":
    "التقاط تلقائي كل {n} ث · اضغط أيقونة المؤقت للتغيير",
  "Live (near real-time)": "مباشر (شبه فوري)",
  "updated {time}": "حُدّث {time}",
  "Screenshot at {time}": "لقطة شاشة عند {time}",
  "Zoom with + and −, move with the arrows": "كبّر وصغّر بـ + و−، وحرّك بالأسهم",
  "Screenshot interval": "فاصل لقطات الشاشة",
  "Every {n} seconds": {
    en: { one: "Every {n} second", other: "Every {n} seconds" },
    ar: {
      one: "كل ثانية",
      two: "كل ثانيتين",
      few: "كل {n} ثوانٍ",
      many: "كل {n} ثانية",
      other: "كل {n} ثانية",
    },
  },
  "{n}s": "{n} ث",
  "Lower = closer to live but more data + battery.": "أقل = أقرب إلى المباشر لكن بيانات وبطارية أكثر.",
};
