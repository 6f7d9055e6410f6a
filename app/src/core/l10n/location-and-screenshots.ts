import type { Table } from "../l10n";

// Location, safe places and screenshots.
export const locationAndScreenshots: Table = {
  // Location
  Location: "الموقع",
  "{name} · location": "{name} · الموقع",
  Loading: "جارٍ التحميل",
  "No location yet": "لا يوجد موقع بعد",
  "Turn on Location tracking on the child's device (Tendly → Parent settings) and wait a couple of minutes.":
    "فعّل تتبّع الموقع على جهاز الطفل (Tendly ← إعدادات الوالدين) وانتظر دقيقتين.",
  "Safe places": "الأماكن الآمنة",
  Map: "الخريطة",
  "Add place": "إضافة مكان",
  "Recent fixes": "آخر المواقع",
  "{n} points": "{n} نقطة",
  "just now": "الآن",
  "{n} min ago": "قبل {n} د",
  "{n} h ago": "قبل {n} س",
  "Live · {ago}": "مباشر · {ago}",
  "Last seen {ago}": "آخر ظهور {ago}",
  "{name} is at {place}": "{name} في {place}",
  "{name}'s last location": "آخر موقع لـ{name}",
  "Since {time} · accuracy {a} m": "منذ {time} · الدقة {a} م",
  "OpenStreetMap contributors": "مساهمو OpenStreetMap",
  "Zoom in": "تكبير",
  "Zoom out": "تصغير",
};
