/*
 * Signs and checks HS256 tokens with one shared secret, and finds the bearer token in request
 * headers. Expiry is judged by the injected clock, which must count milliseconds. A token that
 * fails verification comes back as a value and not as an exception, so callers test `ok` before
 * reading claims.
 */
import { errors, jwtVerify, SignJWT } from "jose";

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean; message: string };

export const API_ROLES = ["anon", "authenticated", "service_role"] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(r: unknown): r is ApiRole {
  return typeof r === "string" && (API_ROLES as readonly string[]).includes(r);
}

// The published keys carry fixed dates so they stay the same across restarts with one secret.
const KEY_ISSUED_AT = 1735689600; // 2025-01-01
/**
 * In seconds, as JWT dates are: 1735689600 + 630720000 = 2366409600. Each year counts 365 days, so
 * leap days make the end fall five days short of 2045-01-01.
 */
const KEY_EXPIRES_AT = KEY_ISSUED_AT + 20 * 365 * 24 * 3600;

export class Jwt {
  readonly #key: Uint8Array;
  readonly #now: () => number;

  constructor(secret: string, now: () => number) {
    this.#key = new TextEncoder().encode(secret);
    this.#now = now;
  }

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(this.#key);
  }

  apiKey(role: "anon" | "service_role"): Promise<string> {
    return this.sign({ iss: "supabase", ref: "local", role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
  }

  async verify(token: string): Promise<Verified> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.#now()),
      });
      return { ok: true, claims: payload as Claims };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { ok: false, expired: true, message: "JWT expired" };
      if (e instanceof errors.JWSSignatureVerificationFailed)
        return { ok: false, expired: false, message: "JWSError JWSInvalidSignature" };
      if (e instanceof errors.JWTClaimValidationFailed)
        return { ok: false, expired: false, message: `JWT claims invalid: ${e.claim}` };
      return { ok: false, expired: false, message: "Invalid JWT" };
    }
  }
}

/** The bearer token of a request: the Authorization header, else the apikey. */
export function bearerOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  // A header with another scheme, such as Basic, does not match and the apikey is tried next. An
  // empty apikey counts as absent.
  const auth = headers.authorization;
  if (typeof auth === "string") {
    const m = /^bearer\s+(.+)$/i.exec(auth.trim());
    if (m) return m[1].trim();
  }
  const key = headers.apikey;
  return typeof key === "string" && key ? key : undefined;
}
