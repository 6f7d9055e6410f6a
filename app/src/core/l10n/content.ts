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
};
