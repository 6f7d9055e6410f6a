import type { Table } from "../l10n";

// Profiles, co-parents and viewers, and the change log.
export const profilesAndSharing: Table = {
  // Policy profiles
  "Policy profiles": "ملفات القواعد",
  "Save current": "احفظ الحالية",
  "Save this child's current rules as a profile, then apply it to any child in one tap.":
    "احفظ قواعد هذا الطفل الحالية كملف، ثم طبّقه على أي طفل بلمسة واحدة.",
  "Save profile": "حفظ الملف",
  "Profile name": "اسم الملف",
  "e.g. School Day": "مثلًا: يوم دراسي",
  'Saved "{name}"': "تم حفظ «{name}»",
  'Applied "{name}"': "تم تطبيق «{name}»",
  "Apply here": "طبّق هنا",
  Delete: "حذف",
  "Options for {name}": "خيارات {name}",
  "{n}m/day": "{n} د/يوم",
  "bedtime on": "وقت النوم مفعّل",
  "focus hour": "ساعة التركيز",
  "earn-to-play": "اكسب وقت اللعب",

  // Co-parents, caregivers and the change log
  "{name} — sharing": "{name} — المشاركة",
  Sharing: "المشاركة",
  "Add person": "إضافة شخص",
  "Add a co-parent (full access) or a caregiver (view only). They sign in with this email and accept the invitation to see this child.":
    "أضف وليّ أمر مشاركًا (وصول كامل) أو مقدّم رعاية (عرض فقط). يسجّلون الدخول بهذا البريد ويقبلون الدعوة لرؤية هذا الطفل.",
  "No one added yet.": "لم تتم إضافة أحد بعد.",
  "Change log": "سجل التغييرات",
  "No changes recorded yet.": "لا توجد تغييرات مسجلة بعد.",
  "Add co-parent / caregiver": "إضافة وليّ أمر مشارك / مقدّم رعاية",
  Access: "الوصول",
  "View only": "عرض فقط",
  "Co-parent (full)": "وليّ أمر مشارك (كامل)",
  "Co-parent": "وليّ أمر مشارك",
  "Remove {email}": "إزالة {email}",
  // A child shared to look at only
  "Shared by {email}": "شاركه {email}",
  // Invitations: the person's answer on the home screen, the owner's view of it on this page
  Invited: "تمت دعوته",
  "Shared with you": "مشاركة معك",
  Accept: "قبول",
  Decline: "رفض",
  "{name} is no longer shared with you": "لم يعد {name} مشاركًا معك",
  "{names} are no longer shared with you": "لم يعد {names} مشاركين معك",
};
