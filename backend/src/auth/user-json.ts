import type { UserRow } from "./store.js";

/** The user object GoTrue returns (and the client stores in the session). */
export function userJson(u: UserRow): Record<string, unknown> {
  const identities = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: {
            email: u.email,
            email_verified: u.emailConfirmedAt !== null,
            phone_verified: false,
            sub: u.id,
          },
          provider: "email",
          last_sign_in_at: u.lastSignInAt ?? u.createdAt,
          created_at: u.createdAt,
          updated_at: u.updatedAt,
          email: u.email,
        },
      ]
    : [];
  return omitNull({
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email ?? "",
    email_confirmed_at: u.emailConfirmedAt,
    phone: "",
    confirmation_sent_at: u.confirmationSentAt,
    confirmed_at: u.emailConfirmedAt,
    last_sign_in_at: u.lastSignInAt,
    app_metadata: u.appMeta,
    user_metadata: u.userMeta,
    identities,
    created_at: u.createdAt,
    updated_at: u.updatedAt,
    is_anonymous: u.isAnonymous,
  });
}

/**
 * What a sign-up for an already confirmed address answers while confirmations are on: a
 * plausible user with no identities, so the answer does not reveal that the address exists.
 */
export function decoyUserJson(id: string, email: string, now: string): Record<string, unknown> {
  return {
    id,
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: now,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

function omitNull(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined));
}
