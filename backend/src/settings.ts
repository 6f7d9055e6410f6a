// Typed settings of the local backend, checked once at start so a bad value fails loudly
// instead of surfacing later as a confusing auth or REST error.

export interface RateLimit {
  /** Requests allowed within the window. */
  max: number;
  windowSeconds: number;
}

export interface Settings {
  jwtSecret: string;
  /** Lifetime of access tokens. */
  jwtExpirySeconds: number;
  /** Sign-ups get a session at once instead of a confirmation mail. */
  autoconfirm: boolean;
  /** Where verification links lead when no allowed redirect address was given. */
  siteUrl?: string;
  /** Extra redirect prefixes allowed besides loopback addresses and the site URL. */
  redirectAllowList: string[];
  /** The shortest password a sign-up may set, in characters (GoTrue's minimum password length). */
  minPasswordLength: number;
  /**
   * Sets of characters a new password must each take one from (GoTrue's required characters);
   * the console's sign-up asks for the same, so a refusal never surprises the parent.
   */
  passwordRequiredCharacters: string[];
  bodyLimitBytes: number;
  /** Minimum time between two mails to one address (GoTrue's SMTP max frequency). */
  emailFrequencySeconds: number;
  /** How long a PKCE auth code may wait to be exchanged. */
  flowStateTtlSeconds: number;
  /** Window in which a just-rotated refresh token still works (parallel tabs refreshing). */
  refreshReuseSeconds: number;
  bcryptCost: number;
  rateLimits: {
    /** Password sign-ins per e-mail address from one source address. */
    signInPerAddress: RateLimit;
    signInPerIp: RateLimit;
    signUpPerIp: RateLimit;
    anonymousPerIp: RateLimit;
    resendPerIp: RateLimit;
    refreshPerIp: RateLimit;
    verifyPerIp: RateLimit;
  };
  /** With a shared database server, changes written by other connections are picked up this often. */
  changePollMs: number;
  /**
   * The most rows one read answers, whatever limit it asks for (PostgREST's max-rows; hosted
   * projects default to 1 000). Writes returning their rows are not cut.
   */
  maxRows: number;
  /** Whether this server sends the push outbox itself (off: another sender does, or none yet). */
  pushSender: boolean;
  /** Pushes may go to a push service on loopback (the tests' own). */
  pushAllowLoopback: boolean;
  /** Who signs the pushes (VAPID `sub`): a mailto: or https: address push services may write to. */
  vapidSubject: string;
  /** How long a claimed push stays the sender's: after a crash mid-send, the wait before it is sent again. */
  pushLeaseSeconds: number;
}

export const defaultSettings: Omit<Settings, "jwtSecret"> = {
  jwtExpirySeconds: 3600,
  autoconfirm: false,
  redirectAllowList: [],
  minPasswordLength: 8,
  passwordRequiredCharacters: ["0123456789"],
  bodyLimitBytes: 12 * 1024 * 1024,
  emailFrequencySeconds: 60,
  flowStateTtlSeconds: 300,
  refreshReuseSeconds: 10,
  bcryptCost: 10,
  // Loopback development and test runs sign in far more often than a person does, so the
  // per-IP budgets are wider than hosted GoTrue's; the per-address budget stays tight.
  rateLimits: {
    signInPerAddress: { max: 30, windowSeconds: 300 },
    signInPerIp: { max: 600, windowSeconds: 300 },
    signUpPerIp: { max: 300, windowSeconds: 300 },
    anonymousPerIp: { max: 600, windowSeconds: 3600 },
    resendPerIp: { max: 120, windowSeconds: 300 },
    refreshPerIp: { max: 3000, windowSeconds: 300 },
    verifyPerIp: { max: 300, windowSeconds: 300 },
  },
  changePollMs: 1000,
  maxRows: 1000,
  pushSender: true,
  pushAllowLoopback: true,
  vapidSubject: "mailto:push@tendly.invalid",
  pushLeaseSeconds: 30,
};

export type SettingsInput = Partial<Omit<Settings, "rateLimits">> & {
  jwtSecret: string;
  rateLimits?: Partial<Settings["rateLimits"]>;
};

export function resolveSettings(input: SettingsInput): Settings {
  const s: Settings = {
    ...defaultSettings,
    ...stripUndefined(input),
    rateLimits: { ...defaultSettings.rateLimits, ...stripUndefined(input.rateLimits ?? {}) },
  } as Settings;
  const problems: string[] = [];
  if (typeof s.jwtSecret !== "string" || s.jwtSecret.length < 32)
    problems.push("jwtSecret must be at least 32 characters");
  const positive: (keyof Settings)[] = [
    "jwtExpirySeconds",
    "minPasswordLength",
    "bodyLimitBytes",
    "flowStateTtlSeconds",
    "changePollMs",
    "pushLeaseSeconds",
  ];
  for (const k of positive) {
    const v = s[k];
    if (typeof v !== "number" || !Number.isFinite(v) || v <= 0)
      problems.push(`${k} must be a positive number`);
  }
  for (const k of ["emailFrequencySeconds", "refreshReuseSeconds"] as const) {
    if (!Number.isFinite(s[k]) || s[k] < 0) problems.push(`${k} must be zero or more`);
  }
  if (
    !Array.isArray(s.passwordRequiredCharacters) ||
    s.passwordRequiredCharacters.some((set) => typeof set !== "string" || set === "")
  )
    problems.push("passwordRequiredCharacters must be a list of non-empty character sets");
  if (!Number.isInteger(s.maxRows) || s.maxRows < 1)
    problems.push("maxRows must be a whole number of 1 or more");
  if (!Number.isInteger(s.bcryptCost) || s.bcryptCost < 4 || s.bcryptCost > 15)
    problems.push("bcryptCost must be 4..15");
  for (const [name, rl] of Object.entries(s.rateLimits)) {
    if (!rl || !(rl.max > 0) || !(rl.windowSeconds > 0))
      problems.push(`rateLimits.${name} needs a positive max and window`);
  }
  if (!/^(mailto:|https:\/\/)\S+$/.test(s.vapidSubject))
    problems.push("vapidSubject must be a mailto: or https: address");
  if (s.siteUrl !== undefined) {
    try {
      new URL(s.siteUrl);
    } catch {
      problems.push("siteUrl must be an absolute URL");
    }
  }
  if (problems.length) throw new Error(`invalid backend settings: ${problems.join("; ")}`);
  return s;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
