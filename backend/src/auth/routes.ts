/*
 * Answers the auth endpoints under /auth/v1: sign-up, password, refresh and PKCE grants, resend,
 * link verification, user lookup and logout. The returned handler picks a function by method and
 * path; most give back a status and body that it sends as JSON, while verification and logout
 * write their own response. Work that changes several rows runs in one database transaction, and a
 * thrown AuthError becomes the reply. Sign-up mails a link, verification confirms the address and
 * yields either tokens or a code, and the PKCE grant trades that code for a session. The rate
 * limiter and settings are shared by all requests.
 */
import { createHash, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import bcrypt from "bcryptjs";
import type { AppContext } from "../context.js";
import type { Queryable } from "../db/types.js";
import { BodyTooLarge, clientIp, parseJson, readBody, sendJson } from "../http.js";
import {
  API_VERSION_HEADERS,
  AuthError,
  emailRateLimit,
  invalidCredentials,
  refreshTokenNotFound,
  requestRateLimit,
  sendAuthError,
  validationFailed,
} from "./errors.js";
import type { Claims } from "./jwt.js";
import { RateLimiter } from "./rate-limit.js";
import * as store from "./store.js";
import { decoyUserJson, userJson } from "./user-json.js";

const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;
/**
 * This is 86,400,000 ms. The check in verify uses a strict comparison, so a link exactly 24 hours
 * old still works.
 */
const CONFIRMATION_TTL_MS = 24 * 3600 * 1000;
/**
 * Added to the link only. The store sees the token without it, so verify has to strip it before
 * the lookup.
 */
const PKCE_PREFIX = "pkce_";
const MAX_PASSWORD = 72; // bcrypt ignores anything longer
/**
 * Measured on the metadata serialised as JSON in UTF-8 bytes, 16,384 of them, not on its character
 * count.
 */
const MAX_USER_METADATA = 16 * 1024;

/**
 * Only known to be a JSON object; the fields are unchecked, so handlers test each one's type
 * before using it.
 */
type Body = Record<string, unknown>;

/**
 * Call this once per server: the rate-limit counters live in this closure, so a second call would
 * start with budgets of its own.
 */
export function createAuthRoutes(ctx: AppContext) {
  const limiter = new RateLimiter(() => ctx.clock.now());
  const limits = ctx.settings.rateLimits;
  // Compared against when the address is unknown, so both answers take as long.
  const dummyHash = bcrypt.hashSync(randomUUID(), ctx.settings.bcryptCost);
  // Reads the clock at each call, so two timestamps written by one request can differ slightly.
  const nowIso = () => new Date(ctx.clock.now()).toISOString();

  // Throws instead of returning, so callers place it before the work it guards. Keys share one
  // map, and prefixes such as "signup:" and "signin:" keep the budgets for one address apart. With
  // a maximum of 5, the sixth call in a window throws.
  function limit(key: string, rl: (typeof limits)[keyof typeof limits]): void {
    if (!limiter.take(key, rl)) throw requestRateLimit();
  }

  // Adds a refresh token and signs an access token for it. Without existingSession a new session
  // row is made first; the refresh grant passes the old id, so the rotated token stays in the same
  // session. Run it in a transaction so that a failed signature leaves no rows behind.
  async function issueSession(
    tx: Queryable,
    user: store.UserRow,
    method: string,
    existingSession?: string,
  ): Promise<Record<string, unknown>> {
    const now = ctx.clock.now();
    const sessionId = existingSession ?? (await store.createSession(tx, user.id, nowIso()));
    const refreshToken = await store.addRefreshToken(tx, sessionId, user.id, nowIso());
    // JWT times are whole seconds, while the clock gives milliseconds. At 1,700,000,000,900 ms
    // with a 3600 second lifetime, iat is 1,700,000,000 and exp is 1,700,003,600.
    const iat = Math.floor(now / 1000);
    const exp = iat + ctx.settings.jwtExpirySeconds;
    const claims: Claims = {
      aud: "authenticated",
      exp,
      iat,
      iss: `${ctx.publicUrl()}/auth/v1`,
      sub: user.id,
      email: user.email ?? "",
      phone: "",
      app_metadata: user.appMeta,
      user_metadata: user.userMeta,
      role: "authenticated",
      aal: "aal1",
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.isAnonymous,
    };
    return {
      access_token: await ctx.jwt.sign(claims),
      token_type: "bearer",
      expires_in: ctx.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /** Records the sign-in and opens a session on the user as now stored. */
  async function signIn(tx: Queryable, userId: string, method: string): Promise<Record<string, unknown>> {
    // This comes before the user is read again, so the user JSON and the claims are built from the
    // row after the sign-in was recorded.
    await store.touchSignIn(tx, userId, nowIso());
    return issueSession(tx, (await store.userById(tx, userId)) as store.UserRow, method);
  }

  // Returns the normalised address when it is permitted, otherwise undefined. A refused address is
  // not an error: callers fall back to a stored or default target.
  function redirectTarget(raw: unknown): string | undefined {
    if (typeof raw !== "string" || !raw) return undefined;
    let u: URL;
    try {
      u = new URL(raw);
    } catch {
      return undefined;
    }
    if (u.username || u.password) return undefined;
    // URL keeps the brackets around an IPv6 hostname, hence "[::1]". The port is not compared, so
    // a development server on any port is accepted.
    const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(u.hostname);
    if (loopback && (u.protocol === "http:" || u.protocol === "https:")) return u.toString();
    const site = ctx.settings.siteUrl;
    // Origins compare scheme, host and port together, so any path on the site is accepted but
    // another port is not.
    if (site && u.origin === new URL(site).origin) return u.toString();
    if (ctx.settings.redirectAllowList.some((p) => underPrefix(u, p))) return u.toString();
    // Anything else would turn confirmation links into an open redirect.
    return undefined;
  }

  // Evaluated at each use because the public URL can be set after these routes are created.
  const defaultRedirect = () => ctx.settings.siteUrl ?? `${ctx.publicUrl()}/`;

  // Returns null when the client did not ask for PKCE. Sending only one of the two fields is an
  // error, so a broken client does not silently get the flow that puts tokens in the redirect.
  function pkceParams(body: Body): { challenge: string; method: string } | null {
    const challenge = body.code_challenge;
    const method = body.code_challenge_method;
    if ((challenge === undefined || challenge === null || challenge === "") && !method) return null;
    if (typeof challenge !== "string" || !challenge || typeof method !== "string" || !method)
      throw validationFailed("PKCE flow requires code_challenge_method and code_challenge");
    // Only S256: under `plain` the challenge is the verifier itself, so anyone who reads the
    // sign-up request (a proxy's log, a shared machine's history) can redeem the mailed code.
    const m = method.toLowerCase();
    if (m !== "s256") throw validationFailed(`code challenge method not supported: ${method}`);
    // A SHA-256 digest is 32 bytes, which makes 43 characters of unpadded base64url, so a correct
    // S256 challenge sits at the lower bound.
    if (challenge.length < 43 || challenge.length > 128)
      throw validationFailed("code challenge has to be between 43 and 128 characters");
    // The lower-cased method is what gets stored; pkceGrant compares it with "s256" exactly, so
    // "S256" must not be kept as sent.
    return { challenge, method: m };
  }

  /** Sends (that is, records) a confirmation mail, honouring the per-address frequency. */
  async function sendConfirmation(
    tx: Queryable,
    user: store.UserRow,
    pkce: { challenge: string; method: string } | null,
    redirectTo: string | undefined,
    signUp?: { passwordHash: string; userMeta: Record<string, unknown> },
  ): Promise<void> {
    // With a 60 second frequency and a mail sent 12.5 seconds ago, 47,500 ms remain and the error
    // reports 48 seconds. Rounding up keeps a client that waits that long from being refused
    // again. This runs before any write here.
    if (user.confirmationSentAt) {
      const elapsed = ctx.clock.now() - Date.parse(user.confirmationSentAt);
      const wait = ctx.settings.emailFrequencySeconds * 1000 - elapsed;
      if (wait > 0) throw emailRateLimit(Math.ceil(wait / 1000));
    }
    // The flow row has to exist first, since the confirmation stores its id. That id later tells
    // verify to hand out a code instead of tokens.
    const flowStateId = pkce
      ? await store.addFlowState(tx, { userId: user.id, ...pkce, now: nowIso() })
      : null;
    // signUp is undefined on a resend, which has no new password or metadata to carry.
    const token = await store.addConfirmation(tx, {
      userId: user.id,
      flowStateId,
      redirectTo: redirectTo ?? null,
      now: nowIso(),
      signUp,
    });
    const link = new URL(`${ctx.publicUrl()}/auth/v1/verify`);
    // GoTrue marks a PKCE link by this prefix, and it alone decides where a failed link's error goes.
    link.searchParams.set("token", flowStateId ? `${PKCE_PREFIX}${token}` : token);
    link.searchParams.set("type", "signup");
    link.searchParams.set("redirect_to", redirectTo ?? defaultRedirect());
    ctx.mailbox.add(user.email as string, link.toString(), new Date(ctx.clock.now()));
  }

  function checkEmail(raw: unknown): string {
    if (typeof raw !== "string") throw validationFailed("Unable to validate email address: invalid format");
    const email = raw.trim().toLowerCase();
    if (email.length > 255 || !EMAIL_RE.test(email))
      throw validationFailed("Unable to validate email address: invalid format");
    return email;
  }

  function checkPassword(raw: unknown): string {
    if (typeof raw !== "string" || raw === "")
      throw new AuthError(422, "validation_failed", "Signup requires a valid password");
    // GoTrue's weak_password answer: every reason at once, its messages joined, so the form can
    // name the whole rule rather than the first thing missing.
    const { minPasswordLength, passwordRequiredCharacters: sets } = ctx.settings;
    const reasons: string[] = [];
    const messages: string[] = [];
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if ([...raw].length < minPasswordLength) {
      reasons.push("length");
      messages.push(`Password should be at least ${minPasswordLength} characters.`);
    }
    // Each set is a string of acceptable characters, and the password needs one from every set.
    // With sets "abc" and "012", "cab" fails and "cab1" passes. An empty list of sets demands
    // nothing.
    if (sets.some((set) => ![...set].some((c) => raw.includes(c)))) {
      reasons.push("characters");
      messages.push(`Password should contain at least one character of each: ${sets.join(", ")}.`);
    }
    if (reasons.length > 0)
      throw new AuthError(422, "weak_password", messages.join(" "), { weak_password: { reasons } });
    // The limit is in bytes: 40 letters "é" take 80 bytes in UTF-8 and are refused, although they
    // are only 40 characters. Without this check bcrypt would ignore the tail of the password.
    if (Buffer.byteLength(raw) > MAX_PASSWORD)
      throw new AuthError(
        422,
        "validation_failed",
        `Password cannot be longer than ${MAX_PASSWORD} characters`,
      );
    return raw;
  }

  async function signup(req: IncomingMessage, url: URL, body: Body): Promise<[number, unknown]> {
    const ip = clientIp(req);
    const hasEmail = body.email !== undefined && body.email !== null && body.email !== "";
    const hasPhone = body.phone !== undefined && body.phone !== null && body.phone !== "";
    // Metadata that is missing, an array or not an object is replaced by an empty object, not
    // refused.
    const meta =
      body.data && typeof body.data === "object" && !Array.isArray(body.data) ? (body.data as Body) : {};
    if (hasPhone) throw new AuthError(400, "phone_provider_disabled", "Phone signups are disabled");
    // The metadata rides in every access token and is kept for good; anonymous sign-ups cost
    // nothing, so it is bounded.
    const metaText = JSON.stringify(meta);
    if (Buffer.byteLength(metaText) > MAX_USER_METADATA)
      throw validationFailed(`User metadata cannot be larger than ${MAX_USER_METADATA} bytes`);
    // JSON in the database cannot hold a NUL character.
    if (containsNul(meta)) throw validationFailed("User metadata cannot contain a NUL character");
    // No address means an anonymous sign-up, which is signed in at once. A password without an
    // address is taken as a mistake, not as a wish for an anonymous account.
    if (!hasEmail) {
      if (body.password) throw validationFailed("To signup, please provide your email");
      limit(`anon:${ip}`, limits.anonymousPerIp);
      return ctx.db.transaction(async (tx) => {
        const user = await store.createUser(tx, {
          email: null,
          passwordHash: null,
          confirmedAt: null,
          anonymous: true,
          userMeta: meta,
          appMeta: {},
          now: nowIso(),
        });
        return [200, await signIn(tx, user.id, "anonymous")];
      });
    }
    const email = checkEmail(body.email);
    const password = checkPassword(body.password);
    const pkce = pkceParams(body);
    // Taken after validation, so a malformed form costs none of the budget, but before the
    // hashing, which is the expensive step.
    limit(`signup:${ip}`, limits.signUpPerIp);
    const redirectTo = redirectTarget(url.searchParams.get("redirect_to"));
    // Hashing happens outside the transaction, so none is held open meanwhile, and before the
    // lookup, so its cost is paid whether or not the address is registered.
    const passwordHash = await bcrypt.hash(password, ctx.settings.bcryptCost);
    return ctx.db.transaction(async (tx) => {
      const existing = await store.userByEmail(tx, email);
      if (existing) {
        if (ctx.settings.autoconfirm)
          throw new AuthError(422, "user_already_exists", "User already registered");
        // A confirmed address gets a 200 with a made-up user id instead of an error, and no mail
        // is sent.
        if (existing.emailConfirmedAt) return [200, decoyUserJson(randomUUID(), email, nowIso())];
        // Not yet confirmed: a new link, carrying this sign-up's password and metadata. They
        // take effect only when this link is opened, so someone who signed up first with
        // another's address holds no password on the account its owner then confirms.
        const signUp = { passwordHash, userMeta: store.emailUserMeta(meta, email, existing.id, false) };
        // If the mail frequency refuses this, the throw aborts the transaction before the pending
        // password and metadata are replaced.
        await sendConfirmation(tx, existing, pkce, redirectTo, signUp);
        // The account as a sign-in before confirmation sees it follows the newest sign-up too.
        await store.setPendingSignUp(tx, existing.id, signUp, nowIso());
        return [200, userJson((await store.userById(tx, existing.id)) as store.UserRow)];
      }
      const user = await store.createUser(tx, {
        email,
        passwordHash,
        confirmedAt: ctx.settings.autoconfirm ? nowIso() : null,
        anonymous: false,
        userMeta: meta,
        appMeta: { provider: "email", providers: ["email"] },
        now: nowIso(),
      });
      // With autoconfirm the reply is a full session; otherwise it is only the user, and tokens
      // come after the link is opened.
      if (ctx.settings.autoconfirm) return [200, await signIn(tx, user.id, "password")];
      await sendConfirmation(tx, user, pkce, redirectTo, { passwordHash, userMeta: user.userMeta });
      return [200, userJson((await store.userById(tx, user.id)) as store.UserRow)];
    });
  }

  // Every failure up to the password check gives the same invalid-credentials error, so the reply
  // does not tell an unknown address from a wrong password.
  async function passwordGrant(req: IncomingMessage, body: Body): Promise<[number, unknown]> {
    const ip = clientIp(req);
    limit(`signin:${ip}`, limits.signInPerIp);
    if (typeof body.email !== "string" || typeof body.password !== "string" || !body.password)
      throw invalidCredentials();
    // The format is not checked here; a malformed address simply finds no user.
    const email = body.email.trim().toLowerCase();
    // No stored address holds a NUL, and the database refuses one in a query.
    if (email.includes("\0")) throw invalidCredentials();
    // Per address pair, as GoTrue: guesses from elsewhere cannot lock the owner out.
    limit(`signin-address:${ip}|${email}`, limits.signInPerAddress);
    const user = await store.userByEmail(ctx.db, email);
    // The comparison runs even without a user or a stored hash. The test below still refuses those
    // cases, so a match against the dummy hash could never sign anyone in.
    const ok = await bcrypt.compare(body.password, user?.encryptedPassword ?? dummyHash);
    if (!user?.encryptedPassword || !ok) throw invalidCredentials();
    // Reported only after the password matched, so someone who lacks it does not learn that the
    // account is unconfirmed.
    if (!user.emailConfirmedAt) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
    return ctx.db.transaction(async (tx) => [200, await signIn(tx, user.id, "password")]);
  }

  // Trades a refresh token for a new one in the same session. An active token is revoked first;
  // one revoked a moment ago still works, which covers a client that sent it twice or lost the
  // reply; one revoked longer ago ends the session.
  async function refreshGrant(req: IncomingMessage, body: Body): Promise<[number, unknown]> {
    limit(`refresh:${clientIp(req)}`, limits.refreshPerIp);
    if (typeof body.refresh_token !== "string" || !body.refresh_token) throw refreshTokenNotFound();
    const token = body.refresh_token;
    const outcome = await ctx.db.transaction(async (tx): Promise<[number, unknown] | "replayed"> => {
      const row = await store.refreshTokenByValue(tx, token);
      if (!row) throw refreshTokenNotFound();
      if (row.revokedAt !== null) {
        // With a reuse time of 10 seconds, a replay 10,000 ms after revocation is accepted and one
        // at 10,001 ms is not.
        const withinGrace = ctx.clock.now() - row.revokedAt <= ctx.settings.refreshReuseSeconds * 1000;
        if (!withinGrace) {
          // A stolen token replayed late: end the whole session, as GoTrue does. The refusal
          // comes after the commit; thrown in here it would roll the revocation back.
          await store.deleteSession(tx, row.sessionId);
          return "replayed";
        }
      } else {
        // Revoking and issuing share the transaction, so if issuing fails the old token stays
        // usable and the client is not locked out.
        await store.revokeRefreshToken(tx, row.id, nowIso());
      }
      const user = await store.userById(tx, row.userId);
      if (!user) throw refreshTokenNotFound();
      return [200, await issueSession(tx, user, "token_refresh", row.sessionId)];
    });
    if (outcome === "replayed")
      throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    return outcome;
  }

  async function pkceGrant(body: Body): Promise<[number, unknown]> {
    const code = body.auth_code;
    const verifier = body.code_verifier;
    if (typeof code !== "string" || !code || typeof verifier !== "string" || !verifier)
      throw validationFailed("invalid request: both auth code and code verifier should be non-empty");
    return ctx.db.transaction(async (tx) => {
      const flow = await store.takeFlowState(tx, code);
      if (!flow)
        throw new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
      // The age counts from issuedAt. With a limit of 300 seconds, a code is accepted at 300,000
      // ms and refused one millisecond later.
      if (ctx.clock.now() - flow.issuedAt > ctx.settings.flowStateTtlSeconds * 1000)
        throw new AuthError(422, "flow_state_expired", "invalid flow state, flow state has expired");
      // A flow stored under `plain` before only S256 was taken never matches.
      const computed = createHash("sha256").update(verifier).digest("base64url");
      // Both sides are unpadded base64url and the comparison is case-sensitive, so a challenge
      // sent with "=" padding never matches.
      if (flow.method !== "s256" || computed !== flow.challenge)
        throw new AuthError(
          400,
          "bad_code_verifier",
          "code challenge does not match previously saved code verifier",
        );
      const user = await store.userById(tx, flow.userId);
      if (!user) throw new AuthError(404, "user_not_found", "User not found");
      return [200, await signIn(tx, user.id, "otp")];
    });
  }

  async function resend(req: IncomingMessage, url: URL, body: Body): Promise<[number, unknown]> {
    if (body.type !== "signup")
      throw validationFailed("Missing one of these types: signup, email_change, sms, phone_change");
    const email = checkEmail(body.email);
    const pkce = pkceParams(body);
    limit(`resend:${clientIp(req)}`, limits.resendPerIp);
    const redirectTo = redirectTarget(url.searchParams.get("redirect_to"));
    await ctx.db.transaction(async (tx) => {
      const user = await store.userByEmail(tx, email);
      // Unknown and confirmed addresses answer the same as a sent mail.
      if (!user || user.emailConfirmedAt) return;
      await sendConfirmation(tx, user, pkce, redirectTo);
    });
    return [200, {}];
  }

  // Opened by a browser, so outcomes are redirects, not JSON; only thrown errors, such as the rate
  // limit, go back to the handler. It confirms the user and signs them in, or issues a code, in
  // one transaction.
  async function verify(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    limit(`verify:${clientIp(req)}`, limits.verifyPerIp);
    const sent = url.searchParams.get("token") ?? "";
    const pkce = sent.startsWith(PKCE_PREFIX);
    // "pkce_abc" is looked up as "abc".
    const token = pkce ? sent.slice(PKCE_PREFIX.length) : sent;
    const type = url.searchParams.get("type");
    const asked = redirectTarget(url.searchParams.get("redirect_to"));
    // As GoTrue: the error always in the fragment, and for a PKCE link in the query as well,
    // beside what the redirect address already carried. An unknown, replaced, used or expired
    // link all read the same.
    const fail = (target: string) => {
      const to = new URL(target);
      const error = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      });
      if (pkce) for (const [k, v] of error) to.searchParams.set(k, v);
      // Setting the hash replaces any fragment the target had, whereas query parameters already
      // there are kept.
      to.hash = error.toString();
      res.writeHead(303, { Location: to.toString(), ...API_VERSION_HEADERS });
      res.end();
    };
    if ((type !== "signup" && type !== "email") || !token) return fail(asked ?? defaultRedirect());
    const outcome = await ctx.db.transaction(async (tx) => {
      const c = await store.confirmationByToken(tx, token);
      // Returning undefined ends the transaction with nothing written; the redirect to the error
      // is sent afterwards.
      if (!c || ctx.clock.now() - c.createdAt > CONFIRMATION_TTL_MS) return undefined;
      await store.confirmUser(tx, c.userId, nowIso(), c);
      // The link's own address wins if it is permitted, then the one stored with the confirmation,
      // then the default.
      const target = asked ?? c.redirectTo ?? defaultRedirect();
      // The stored flow id decides here, not the prefix on the link. A PKCE client receives only a
      // code, useless without the verifier it kept.
      if (c.flowStateId) return { target, code: await store.issueAuthCode(tx, c.flowStateId, nowIso()) };
      return { target, session: await signIn(tx, c.userId, "otp") };
    });
    if (!outcome) return fail(asked ?? defaultRedirect());
    const to = new URL(outcome.target);
    if (outcome.code) to.searchParams.set("code", outcome.code);
    else if (outcome.session) {
      const s = outcome.session;
      // Browsers do not send the fragment to the server, so the tokens stay out of the target's
      // request logs.
      to.hash = new URLSearchParams({
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: "bearer",
        type: "signup",
      }).toString();
    }
    res.writeHead(303, { Location: to.toString(), ...API_VERSION_HEADERS });
    res.end();
  }

  /** The signed-in user behind a request's bearer token, as GoTrue checks it. */
  async function authedUser(req: IncomingMessage): Promise<{ user: store.UserRow; claims: Claims }> {
    const header = req.headers.authorization;
    const m = typeof header === "string" ? /^bearer\s+(.+)$/i.exec(header.trim()) : null;
    if (!m) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    const v = await ctx.jwt.verify(m[1].trim());
    if (!v.ok)
      throw new AuthError(
        403,
        "bad_jwt",
        v.expired
          ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
          : "invalid JWT: unable to parse or verify signature, signature is invalid",
      );
    const sub = v.claims.sub;
    if (typeof sub !== "string" || !sub)
      throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
    const sid = v.claims.session_id;
    // A valid signature is not enough: the session must still exist, so a logout cuts off access
    // tokens before they expire. A token without a session_id claim skips this lookup.
    if (typeof sid === "string" && !(await store.sessionExists(ctx.db, sid)))
      throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    // Only text of 36 hex digits and hyphens reaches the query; any other sub gets the same answer
    // as an unknown user.
    const user = /^[0-9a-f-]{36}$/i.test(sub) ? await store.userById(ctx.db, sub) : undefined;
    if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { user, claims: v.claims };
  }

  async function readJsonBody(req: IncomingMessage): Promise<Body> {
    let raw: Buffer;
    try {
      raw = await readBody(req, ctx.settings.bodyLimitBytes);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw new AuthError(413, "request_too_large", "Request body too large");
      throw e;
    }
    let parsed: unknown;
    try {
      parsed = parseJson(raw);
    } catch (e) {
      throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(e as Error).message}`);
    }
    // A body that parses to undefined counts as an empty object, so the handlers report their own
    // missing fields.
    if (parsed === undefined) return {};
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
      throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
    return parsed as Body;
  }

  // Expects the path with /auth/v1 already removed. A case either sets out, which is sent below,
  // or writes its own response and returns.
  return async function handleAuth(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    try {
      const method = req.method ?? "GET";
      // Method and path must match exactly, so "GET /signup" is answered 404, not 405.
      const route = `${method} ${path}`;
      let out: [number, unknown] | undefined;
      switch (route) {
        case "POST /signup":
          out = await signup(req, url, await readJsonBody(req));
          break;
        case "POST /token": {
          const body = await readJsonBody(req);
          const grant = url.searchParams.get("grant_type");
          if (grant === "password") out = await passwordGrant(req, body);
          else if (grant === "refresh_token") out = await refreshGrant(req, body);
          else if (grant === "pkce") out = await pkceGrant(body);
          else throw new AuthError(400, "unsupported_grant_type", "unsupported_grant_type");
          break;
        }
        case "POST /resend":
          out = await resend(req, url, await readJsonBody(req));
          break;
        case "GET /verify":
          await verify(req, res, url);
          return;
        case "GET /user":
          out = [200, userJson((await authedUser(req)).user)];
          break;
        case "POST /logout": {
          const { user, claims } = await authedUser(req);
          const scope = url.searchParams.get("scope") ?? "global";
          if (scope !== "global" && scope !== "local" && scope !== "others")
            throw validationFailed("Unsupported logout scope");
          // Without a session claim this is undefined, so the store is not told which session is
          // the current one.
          const sid = typeof claims.session_id === "string" ? claims.session_id : undefined;
          await store.deleteSessions(ctx.db, user.id, scope, sid);
          res.writeHead(204, API_VERSION_HEADERS);
          res.end();
          return;
        }
        case "GET /settings":
          out = [
            200,
            {
              external: { email: true, phone: false, anonymous_users: true },
              disable_signup: false,
              mailer_autoconfirm: ctx.settings.autoconfirm,
              phone_autoconfirm: false,
              sms_provider: "",
              saml_enabled: false,
            },
          ];
          break;
        case "GET /health":
          out = [200, { version: "local", name: "GoTrue", description: "Tendly local auth" }];
          break;
        default:
          throw new AuthError(404, "not_found", "Not found");
      }
      sendJson(res, out[0], out[1], API_VERSION_HEADERS);
    } catch (e) {
      if (e instanceof AuthError) return sendAuthError(res, e);
      // Anything but an AuthError goes up to the caller, which logs it and answers 500.
      throw e;
    }
  };
}

/**
 * Whether `u` lies under an allow-list entry: same origin and, when the entry names a path,
 * under that path. A bare text prefix would let "https://app.example" admit
 * "https://app.example.evil.test".
 */
function underPrefix(u: URL, prefix: string): boolean {
  let p: URL;
  try {
    p = new URL(prefix);
  } catch {
    // An allow-list entry that is not a valid URL matches nothing instead of failing the request.
    return false;
  }
  if (u.origin !== p.origin) return false;
  // The added slash stops at a segment boundary: an entry with path "/cb" admits "/cb" and "/cb/x"
  // but not "/cbx".
  const base = p.pathname.endsWith("/") ? p.pathname : `${p.pathname}/`;
  return p.pathname === "/" || u.pathname === p.pathname || u.pathname.startsWith(base);
}

/** Whether a parsed JSON value holds a NUL character in any key or string. */
function containsNul(value: unknown): boolean {
  // An explicit stack replaces recursion, so deeply nested input cannot exhaust the call stack
  // here. Parsed JSON has no cycles, so the loop ends.
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === "string") {
      if (v.includes("\0")) return true;
    } else if (v !== null && typeof v === "object") {
      // This covers arrays too, whose entries come with their indices as keys.
      for (const [k, child] of Object.entries(v)) {
        if (k.includes("\0")) return true;
        stack.push(child);
      }
    }
  }
  return false;
}
