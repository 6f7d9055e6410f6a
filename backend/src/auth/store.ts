/*
 * Runs the SQL behind accounts: users, sign-up confirmations, PKCE flow state, sessions and
 * refresh tokens. Each query runs on the Queryable passed in, so a caller can group several calls
 * in one transaction. Link tokens, auth codes and refresh tokens are generated here, returned raw
 * to the caller and stored as SHA-256 hashes; a lookup hashes the presented value and matches on
 * that. Values travel as text in both directions, with casts in the SQL and conversion back to
 * booleans, numbers and objects in the row mapping. The current time comes from the caller as
 * `now`.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Queryable, Row } from "../db/types.js";

// Timestamps leave the database as PostgREST writes them (ISO 8601 with offset).
const ts = (col: string) => `to_json(${col}) #>> '{}' as ${col}`;
/**
 * Shared by the user selects and the insert's returning clause, so toUser can rely on one row
 * shape. A new field has to be added here, in UserRow and in toUser together.
 */
const USER_COLUMNS = [
  "id::text as id",
  "email",
  "encrypted_password",
  ts("email_confirmed_at"),
  "is_anonymous::text as is_anonymous",
  "coalesce(raw_user_meta_data, '{}')::text as raw_user_meta_data",
  "coalesce(raw_app_meta_data, '{}')::text as raw_app_meta_data",
  ts("confirmation_sent_at"),
  ts("last_sign_in_at"),
  ts("created_at"),
  ts("updated_at"),
].join(", ");

export interface UserRow {
  id: string;
  email: string | null;
  encryptedPassword: string | null;
  /**
   * Null until the address is confirmed; confirmUser keeps the first time it was set.
   */
  emailConfirmedAt: string | null;
  isAnonymous: boolean;
  userMeta: Record<string, unknown>;
  appMeta: Record<string, unknown>;
  confirmationSentAt: string | null;
  lastSignInAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Booleans and JSON arrive as text. Only the string "true" makes isAnonymous true, so a null
 * column reads as false, and null metadata becomes an empty object.
 */
function toUser(r: Row): UserRow {
  return {
    id: r.id as string,
    email: r.email,
    encryptedPassword: r.encrypted_password,
    emailConfirmedAt: r.email_confirmed_at,
    isAnonymous: r.is_anonymous === "true",
    userMeta: JSON.parse(r.raw_user_meta_data ?? "{}"),
    appMeta: JSON.parse(r.raw_app_meta_data ?? "{}"),
    confirmationSentAt: r.confirmation_sent_at,
    lastSignInAt: r.last_sign_in_at,
    createdAt: r.created_at as string,
    updatedAt: r.updated_at as string,
  };
}

/**
 * Unsalted on purpose of lookup: the same token gives the same digest, so a row can be found by
 * equality. That suits long random values, not passwords.
 */
export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");
/**
 * 32 random bytes become 43 URL-safe characters without padding, so the token can go into a link
 * unescaped.
 */
export const newToken = () => randomBytes(32).toString("base64url");

/**
 * Compares the address as passed, with no lowercasing here, so callers must agree on one spelling.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const r = await db.query(`select ${USER_COLUMNS} from auth.users where email = $1::text`, [email]);
  return r.rows[0] && toUser(r.rows[0]);
}

/**
 * An id that is not a UUID fails the cast and rejects the promise; undefined means a well-formed
 * id with no row.
 */
export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const r = await db.query(`select ${USER_COLUMNS} from auth.users where id = $1::text::uuid`, [id]);
  return r.rows[0] && toUser(r.rows[0]);
}

/** The metadata GoTrue keeps for an e-mail user: what the sign-up sent plus the identity's own fields. */
export function emailUserMeta(
  data: Record<string, unknown>,
  email: string,
  id: string,
  verified: boolean,
): Record<string, unknown> {
  // The spread comes first so that the server's fields win: a sign-up sending `email_verified:
  // true` in its data still gets the value of `verified`.
  return { ...data, email, email_verified: verified, phone_verified: false, sub: id };
}

export async function createUser(
  db: Queryable,
  u: {
    email: string | null;
    passwordHash: string | null;
    confirmedAt: string | null;
    anonymous: boolean;
    userMeta: Record<string, unknown>;
    appMeta: Record<string, unknown>;
    now: string;
  },
): Promise<UserRow> {
  // Made here rather than by the database because the metadata's `sub` must carry the same id
  // within the one insert.
  const id = randomUUID();
  // A user without an address keeps the metadata as given. With an address, a null confirmedAt
  // yields `email_verified: false`.
  const meta = u.email ? emailUserMeta(u.userMeta, u.email, id, u.confirmedAt !== null) : u.userMeta;
  const r = await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, is_anonymous,
        raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1::text::uuid, $2::text, $3::text, $4::text::timestamptz, $5::text::boolean,
        $6::text::jsonb, $7::text::jsonb, $8::text::timestamptz, $8::text::timestamptz)
     returning ${USER_COLUMNS}`,
    [
      id,
      u.email,
      u.passwordHash,
      u.confirmedAt,
      String(u.anonymous),
      JSON.stringify(meta),
      JSON.stringify(u.appMeta),
      u.now,
    ],
  );
  return toUser(r.rows[0]);
}

/**
 * Confirms the address with the password and metadata of the sign-up whose link was opened
 * (null keeps what the user row holds).
 */
export async function confirmUser(
  db: Queryable,
  id: string,
  now: string,
  signUp: { passwordHash: string | null; userMeta: string | null } = { passwordHash: null, userMeta: null },
): Promise<void> {
  // Opening a link again keeps the first confirmation time. The merge comes last, so stored
  // metadata such as {"email_verified": false, "sub": "x"} ends as true with `sub` kept; the '{}'
  // fallback matters because null || jsonb would give null.
  await db.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::text::timestamptz),
        confirmation_token = null, updated_at = $2::text::timestamptz,
        encrypted_password = coalesce($3::text, encrypted_password),
        raw_user_meta_data = coalesce($4::text::jsonb, raw_user_meta_data, '{}') || '{"email_verified": true}'
      where id = $1::text::uuid`,
    [id, now, signUp.passwordHash, signUp.userMeta],
  );
  // Removes all of the user's confirmations, so the link cannot be used a second time.
  await db.query("delete from gotrue.confirmations where user_id = $1::text::uuid", [id]);
}

export async function setPendingSignUp(
  db: Queryable,
  id: string,
  signUp: { passwordHash: string; userMeta: Record<string, unknown> },
  now: string,
): Promise<void> {
  // The `email_confirmed_at is null` condition keeps a repeated sign-up from replacing the
  // password of a confirmed account; in that case no row changes and no error is raised. The
  // metadata is replaced whole, not merged.
  await db.query(
    `update auth.users set encrypted_password = $2::text, raw_user_meta_data = $3::text::jsonb,
        updated_at = $4::text::timestamptz
      where id = $1::text::uuid and email_confirmed_at is null`,
    [id, signUp.passwordHash, JSON.stringify(signUp.userMeta), now],
  );
}

export async function touchSignIn(db: Queryable, id: string, now: string): Promise<void> {
  await db.query(
    "update auth.users set last_sign_in_at = $2::text::timestamptz, updated_at = $2::text::timestamptz where id = $1::text::uuid",
    [id, now],
  );
}

/**
 * Records a new confirmation; returns the raw token for the link. A sign-up gives the password
 * and metadata the link will set; a resend (none given) carries over those of the link it
 * replaces.
 */
export async function addConfirmation(
  db: Queryable,
  c: {
    userId: string;
    flowStateId: string | null;
    redirectTo: string | null;
    now: string;
    signUp?: { passwordHash: string; userMeta: Record<string, unknown> };
  },
): Promise<string> {
  const token = newToken();
  // Must run before the delete below, which removes the row a resend copies from. If there is no
  // earlier row, `carried` is undefined and both columns are stored as null, the value confirmUser
  // takes as "keep what the user row holds".
  const carried = c.signUp
    ? { password_hash: c.signUp.passwordHash, user_meta: JSON.stringify(c.signUp.userMeta) }
    : (
        await db.query(
          `select password_hash, user_meta::text as user_meta from gotrue.confirmations
            where user_id = $1::text::uuid order by created_at desc limit 1`,
          [c.userId],
        )
      ).rows[0];
  // Only the latest link works, as with GoTrue's single confirmation_token column.
  await db.query("delete from gotrue.confirmations where user_id = $1::text::uuid", [c.userId]);
  await db.query(
    `insert into gotrue.confirmations
        (token_hash, user_id, flow_state_id, redirect_to, created_at, password_hash, user_meta)
     values ($1::text, $2::text::uuid, $3::text::uuid, $4::text, $5::text::timestamptz, $6::text, $7::text::jsonb)`,
    [
      hashToken(token),
      c.userId,
      c.flowStateId,
      c.redirectTo,
      c.now,
      carried?.password_hash ?? null,
      carried?.user_meta ?? null,
    ],
  );
  // Mirrors the hash and the sending time onto the user row. confirmationByToken does not read
  // this copy; it searches gotrue.confirmations.
  await db.query(
    `update auth.users set confirmation_token = $2::text, confirmation_sent_at = $3::text::timestamptz
      where id = $1::text::uuid`,
    [c.userId, hashToken(token), c.now],
  );
  return token;
}

/**
 * Only looks the link up: it neither consumes the row nor checks its age. The caller gets
 * createdAt to judge expiry and ends the link through confirmUser.
 */
export async function confirmationByToken(
  db: Queryable,
  token: string,
): Promise<
  | {
      userId: string;
      flowStateId: string | null;
      redirectTo: string | null;
      /**
       * Milliseconds since the epoch, unlike the ISO strings in UserRow.
       */
      createdAt: number;
      passwordHash: string | null;
      userMeta: string | null;
    }
  | undefined
> {
  // The epoch comes in seconds with a fraction, so 1700000000.123 becomes the text 1700000000123,
  // which Number holds exactly.
  const r = await db.query(
    `select user_id::text as user_id, flow_state_id::text as flow_state_id, redirect_to,
        (extract(epoch from created_at) * 1000)::bigint::text as created_ms,
        password_hash, user_meta::text as user_meta
       from gotrue.confirmations where token_hash = $1::text`,
    [hashToken(token)],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  return {
    userId: row.user_id as string,
    flowStateId: row.flow_state_id,
    redirectTo: row.redirect_to,
    createdAt: Number(row.created_ms),
    passwordHash: row.password_hash,
    userMeta: row.user_meta,
  };
}

/**
 * The row starts without an auth code. issueAuthCode adds one later under the id returned here,
 * which a confirmation can carry as flowStateId in the meantime.
 */
export async function addFlowState(
  db: Queryable,
  f: { userId: string; challenge: string; method: string; now: string },
): Promise<string> {
  const r = await db.query(
    `insert into gotrue.flow_state (user_id, code_challenge, code_challenge_method, created_at)
     values ($1::text::uuid, $2::text, $3::text, $4::text::timestamptz) returning id::text as id`,
    [f.userId, f.challenge, f.method, f.now],
  );
  return r.rows[0].id as string;
}

/** Issues the one-time auth code a verified PKCE flow redirects with. */
export async function issueAuthCode(db: Queryable, flowStateId: string, now: string): Promise<string> {
  // A second call for the same flow overwrites the stored hash, so the earlier code stops
  // matching. The flow must exist: with an unknown id no row is updated, and takeFlowState will
  // not find the returned code.
  const code = randomUUID();
  await db.query(
    `update gotrue.flow_state set auth_code_hash = $2::text, auth_code_issued_at = $3::text::timestamptz
      where id = $1::text::uuid`,
    [flowStateId, hashToken(code), now],
  );
  return code;
}

export async function takeFlowState(
  db: Queryable,
  authCode: string,
): Promise<{ userId: string; challenge: string; method: string; issuedAt: number } | undefined> {
  // Finding and deleting in one statement makes the code single-use: of two concurrent exchanges,
  // only one gets the row. The code is spent even if the caller then rejects the verifier or the
  // age, unless its transaction rolls back.
  const r = await db.query(
    `delete from gotrue.flow_state where auth_code_hash = $1::text
     returning user_id::text as user_id, code_challenge, code_challenge_method,
       (extract(epoch from auth_code_issued_at) * 1000)::bigint::text as issued_ms`,
    [hashToken(authCode)],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  return {
    userId: row.user_id as string,
    challenge: row.code_challenge as string,
    method: row.code_challenge_method as string,
    issuedAt: Number(row.issued_ms),
  };
}

export async function createSession(db: Queryable, userId: string, now: string): Promise<string> {
  const r = await db.query(
    `insert into gotrue.sessions (user_id, created_at) values ($1::text::uuid, $2::text::timestamptz)
     returning id::text as id`,
    [userId, now],
  );
  return r.rows[0].id as string;
}

/**
 * Sign-out deletes the row rather than marking it, so a missing row means the session has ended or
 * never existed.
 */
export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const r = await db.query("select 1 as one from gotrue.sessions where id = $1::text::uuid", [sessionId]);
  return r.rows.length > 0;
}

/**
 * Leaves the session's earlier tokens as they are; replacing one also takes a call to
 * revokeRefreshToken.
 */
export async function addRefreshToken(
  db: Queryable,
  sessionId: string,
  userId: string,
  now: string,
): Promise<string> {
  const token = newToken();
  await db.query(
    `insert into gotrue.refresh_tokens (token_hash, session_id, user_id, created_at)
     values ($1::text, $2::text::uuid, $3::text::uuid, $4::text::timestamptz)`,
    [hashToken(token), sessionId, userId, now],
  );
  return token;
}

export interface RefreshTokenRow {
  id: string;
  sessionId: string;
  userId: string;
  /**
   * Milliseconds since the epoch of the first revocation, or null while the token has not been
   * revoked.
   */
  revokedAt: number | null;
}

export async function refreshTokenByValue(
  db: Queryable,
  token: string,
): Promise<RefreshTokenRow | undefined> {
  // `for update` holds the row until the transaction ends, so two refreshes with one token run in
  // turn and the second sees the first's revocation. Outside a transaction the lock ends with the
  // statement. Revoked tokens are returned too, leaving the decision to the caller.
  const r = await db.query(
    `select id::text as id, session_id::text as session_id, user_id::text as user_id,
        (extract(epoch from revoked_at) * 1000)::bigint::text as revoked_ms
       from gotrue.refresh_tokens where token_hash = $1::text for update`,
    [hashToken(token)],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  return {
    id: row.id as string,
    sessionId: row.session_id as string,
    userId: row.user_id as string,
    revokedAt: row.revoked_ms === null ? null : Number(row.revoked_ms),
  };
}

export async function revokeRefreshToken(db: Queryable, id: string, now: string): Promise<void> {
  // The `revoked_at is null` condition keeps the first revocation time when a token is revoked
  // again.
  await db.query(
    "update gotrue.refresh_tokens set revoked_at = $2::text::timestamptz where id = $1::text::bigint and revoked_at is null",
    [id, now],
  );
  // Finds the session through the token row, so the token's id is enough. This runs even when the
  // update above changed nothing.
  await db.query(
    "update gotrue.sessions set refreshed_at = $2::text::timestamptz where id = (select session_id from gotrue.refresh_tokens where id = $1::text::bigint)",
    [id, now],
  );
}

export async function deleteSessions(
  db: Queryable,
  userId: string,
  scope: "global" | "local" | "others",
  sessionId: string | undefined,
): Promise<void> {
  // Without a session id, "local" acts like "global" and ends all of the user's sessions, while
  // "others" does nothing because there is no session to spare.
  if (scope === "global" || !sessionId) {
    if (scope === "others") return;
    await db.query("delete from gotrue.sessions where user_id = $1::text::uuid", [userId]);
  } else if (scope === "local") {
    await db.query("delete from gotrue.sessions where id = $1::text::uuid", [sessionId]);
  } else {
    await db.query("delete from gotrue.sessions where user_id = $1::text::uuid and id <> $2::text::uuid", [
      userId,
      sessionId,
    ]);
  }
}

/**
 * Deleting a session that is already gone is not an error.
 */
export async function deleteSession(db: Queryable, sessionId: string): Promise<void> {
  await db.query("delete from gotrue.sessions where id = $1::text::uuid", [sessionId]);
}
