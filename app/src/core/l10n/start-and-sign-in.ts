import type { Table } from "../l10n";

// Start-up, the configuration page, the language pill, sign-in, account creation and the
// confirmation landing page. Paths, addresses and setting names inside a sentence sit between
// U+2066 and U+2069 so that they read left to right.
export const startAndSignIn: Table = {
  "Sign in": "تسجيل الدخول",
  "Auth error": "خطأ في تسجيل الدخول",
  English: "English",
  Arabic: "العربية",
  Language: "اللغة",

  // Sign-in and account creation
  "Peace of mind for you, and fun for your child": "راحة بال لك، ومتعة لطفلك",
  "Parent console": "لوحة الوالدين",
  "Zorvel's parent console: your children's screen time, places and alerts in one place.":
    "لوحة الوالدين في زورفل: وقت شاشة أطفالك وأماكنهم وتنبيهاتهم في مكان واحد.",
  "Zorvel · Parent console": "زورفل · لوحة الوالدين",
  Email: "البريد الإلكتروني",
  Password: "كلمة المرور",
  "Enter a valid email": "أدخل بريدًا إلكترونيًا صحيحًا",
  "Enter your password": "أدخل كلمة المرور",
  "Show password": "إظهار كلمة المرور",
  "Hide password": "إخفاء كلمة المرور",
  "New here?": "جديد هنا؟",
  "Create an account": "أنشئ حسابًا",
  "Already have an account?": "لديك حساب بالفعل؟",
  "Create account": "إنشاء حساب",
  "One account for both parents — add your children moments later.":
    "حساب واحد لكلا الوالدين — أضف أطفالك بعد لحظات.",
  "We will email you a confirmation link — open it to activate the account.":
    "سنرسل إليك رابط تأكيد بالبريد الإلكتروني — افتحه لتفعيل الحساب.",
  "I agree to the {terms} and the {privacy}.": "أوافق على {terms} و{privacy}.",
  "I agree to the {terms}.": "أوافق على {terms}.",
  "I agree to the {privacy}.": "أوافق على {privacy}.",
  "Tick the box to agree before creating the account.": "ضع علامة في المربع للموافقة قبل إنشاء الحساب.",
  Terms: "الشروط",
  "Privacy Policy": "سياسة الخصوصية",
  "Weak password": "كلمة مرور ضعيفة",
  "Fair password": "كلمة مرور مقبولة",
  "Good password": "كلمة مرور جيدة",
  "Strong password": "كلمة مرور قوية",
  // The digits that count are named: an Arabic keyboard types ١٢٣ by default, which the
  // backend's check (like a hosted project's) does not take for a number.
  "At least 8 characters with a number": "8 أحرف على الأقل منها رقم \u20660–9\u2069",
  "Check your email": "تحقق من بريدك الإلكتروني",
  "We sent a confirmation link to": "أرسلنا رابط التأكيد إلى",
  "Open the link, then come back here and sign in. It can take a minute to arrive — check spam too.":
    "افتح الرابط، ثم عد إلى هنا وسجّل الدخول. قد يستغرق وصوله دقيقة — تحقق من البريد العشوائي أيضًا.",
  "Create the account": "إنشاء الحساب",
  "Confirm email": "تأكيد البريد",
  "Back to sign in": "العودة لتسجيل الدخول",
  "Resend the email": "إعادة إرسال البريد",
  "Sent again. Check your inbox.": "أُرسل مجددًا. تحقق من صندوق الوارد.",

  // What the backend's refusals become
  "Wrong email or password.": "البريد الإلكتروني أو كلمة المرور غير صحيحة.",
  "An account already exists for that email. Try signing in.":
    "يوجد حساب بهذا البريد الإلكتروني بالفعل. جرّب تسجيل الدخول.",
  "Check your inbox and confirm your email, then sign in.":
    "تحقق من صندوق الوارد وأكّد بريدك الإلكتروني، ثم سجّل الدخول.",
  "Too many attempts. Wait a minute and try again.": "محاولات كثيرة جدًا. انتظر دقيقة ثم حاول مرة أخرى.",
  "Choose a stronger password: at least 8 characters with a number.":
    "اختر كلمة مرور أقوى: 8 أحرف على الأقل منها رقم \u20660–9\u2069.",
  "That email address looks invalid.": "يبدو أن عنوان البريد الإلكتروني غير صالح.",

  // A page that failed to load or to show
  "Back to home": "العودة إلى الرئيسية",

  // Confirmation landing page
  "Email confirmed": "تم تأكيد البريد الإلكتروني",
  "Your address is confirmed. You can sign in now.": "تم تأكيد عنوانك. يمكنك تسجيل الدخول الآن.",
  "This link no longer works": "لم يعد هذا الرابط يعمل",
  "The confirmation link has expired or was already used.": "انتهت صلاحية رابط التأكيد أو سبق استخدامه.",
  "The confirmation link could not be used.": "تعذّر استخدام رابط التأكيد.",
  "If your address is already confirmed, just sign in. If not, enter it and we will send a new link.":
    "إذا كان عنوانك مؤكدًا بالفعل، فما عليك إلا تسجيل الدخول. وإلا فأدخله وسنرسل إليك رابطًا جديدًا.",
  "Send a new link": "أرسل رابطًا جديدًا",
  "If that address still needs confirming, a new link is on its way. Check your inbox.":
    "إذا كان هذا العنوان لا يزال بحاجة إلى تأكيد، فرابط جديد في طريقه إليك. تحقق من صندوق الوارد.",

  // Configuration page
  "Connect Supabase": "اربط Supabase",
  "This app needs your free Supabase project to sync with the kids' devices. It only has to be done once.":
    "يحتاج هذا التطبيق إلى مشروع Supabase المجاني الخاص بك للمزامنة مع أجهزة الأطفال. يكفي القيام بذلك مرة واحدة.",
  "Create a free project at https://supabase.com (the free plan is enough).":
    "أنشئ مشروعًا مجانيًا على \u2066https://supabase.com\u2069 (الخطة المجانية تكفي).",
  "Open the SQL editor and run the script in docs/supabase_setup.sql (creates the tables + security).":
    "افتح محرر SQL وشغّل النص البرمجي في \u2066docs/supabase_setup.sql\u2069 (ينشئ الجداول + الحماية).",
  "In Project Settings → API, copy the Project URL and the anon public key.":
    "من \u2066Project Settings → API\u2069 انسخ \u2066Project URL\u2069 والمفتاح العام \u2066anon public\u2069.",
  "Put both into app/.env.local as VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY, and the console's own address followed by /confirmed as VITE_CONFIRM_REDIRECT_URL (where the sign-up's confirmation link leads).":
    "ضع الاثنين في \u2066app/.env.local\u2069 باسم \u2066VITE_SUPABASE_URL\u2069 و\u2066VITE_SUPABASE_ANON_KEY\u2069، وعنوان اللوحة نفسها متبوعًا بـ\u2066/confirmed\u2069 باسم \u2066VITE_CONFIRM_REDIRECT_URL\u2069 (إليه يقود رابط تأكيد التسجيل).",
  "Rebuild the console (npm run build -w app). This screen disappears once connected.":
    "أعد بناء اللوحة (\u2066npm run build -w app\u2069). تختفي هذه الشاشة بمجرد الاتصال.",
  "Full step-by-step is in docs/SUPABASE_SETUP.md at the repo root.":
    "الخطوات الكاملة في \u2066docs/SUPABASE_SETUP.md\u2069 في جذر المستودع.",
};
