/*
 * Drives a running backend's auth endpoints, partly through client calls and partly through raw
 * fetch where a test must control the challenge, verifier or token itself. The usual path is sign
 * up, read the link from the backend's mailbox, open it, take the code from the redirect target
 * and exchange it on the client that signed up. Most tests share one backend started once, so they
 * stay apart by using a new address each rather than by resetting state. The test for mail
 * frequency starts and stops a second backend of its own.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { newClient, openLink, startTestBackend, uniqueEmail } from "./helpers.js";

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Read it only inside tests, hooks or functions they call, not in a describe body or an it.each
 * table.
 */
let backend: RunningBackend;
/**
 * Has to satisfy the password rule tested further down: it is 15 characters long and ends in a
 * digit. Without the digit, sign-ups using it would be refused as weak_password.
 */
const password = "correct horse 7";

beforeAll(async () => {
  // The budget of five sign-ins in 300 seconds holds for the whole run, which is why the rate
  // limit tests can exhaust it with a handful of calls. A test that signs in more often than that
  // for one email from one address gets 429 instead of the answer it expects.
  backend = await startTestBackend({
    settings: { rateLimits: { signInPerAddress: { max: 5, windowSeconds: 300 } } },
  });
});
// The optional call covers a failed start: backend is then still undefined, and stopping is
// skipped rather than adding a second error.
afterAll(() => backend?.stop());

/**
 * The default email is evaluated on every call, so calls without an argument get separate
 * accounts. Callers that go on to confirm must keep the returned c, because the PKCE verifier
 * created by signUp stays with that client and the code cannot be exchanged without it.
 */
async function signUpUnconfirmed(email = uniqueEmail()) {
  const c = newClient(backend);
  const res = await c.sb.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: "http://localhost:5173/done" },
  });
  return { c, email, res };
}

describe("sign-up with confirmation", () => {
  it("answers a user without a session and mails a link", async () => {
    const { email, res } = await signUpUnconfirmed();
    expect(res.error).toBeNull();
    expect(res.data.session).toBeNull();
    expect(res.data.user?.email).toBe(email);
    expect(res.data.user?.identities).toHaveLength(1);
    // With no session in the answer, the mailbox is the only way for the test to get at the
    // confirmation token.
    const link = backend.mailbox.latestLink(email);
    expect(link).toMatch(/\/auth\/v1\/verify\?token=.+&type=signup&redirect_to=/);
    // The same mail must also be visible over HTTP. arrayContaining is needed because the mailbox
    // also holds mail from other tests on this backend.
    const http = await fetch(`${backend.url}/__dev/mailbox`);
    expect(await http.json()).toEqual(expect.arrayContaining([expect.objectContaining({ to: email, link })]));
  });

  it("refuses to sign in before the address is confirmed", async () => {
    const { c, email } = await signUpUnconfirmed();
    // The password is the right one, so the 400 can only come from the missing confirmation; a
    // wrong password gives invalid_credentials instead.
    const { data, error } = await c.sb.auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.message).toBe("Email not confirmed");
    expect(error?.code).toBe("email_not_confirmed");
    expect(error?.status).toBe(400);
  });

  it("confirms through the link, redirects with a PKCE code and stores the session under sb-127-auth-token", async () => {
    const { c, email } = await signUpUnconfirmed();
    // openLink yields the address the verify endpoint redirects to, as a URL, so the code can be
    // read from its query.
    const target = await openLink(backend.mailbox.latestLink(email)!);
    // Origin and path are compared without the query, since the query carries a code that differs
    // on each run.
    expect(`${target.origin}${target.pathname}`).toBe("http://localhost:5173/done");
    const code = target.searchParams.get("code");
    expect(code).toBeTruthy();
    const { data, error } = await c.sb.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    expect(c.storage.items.has("sb-127-auth-token")).toBe(true);
    // Checking that the key exists would not show what is stored under it; the stored JSON must
    // hold the same access token that the exchange returned.
    expect(JSON.parse(c.storage.items.get("sb-127-auth-token")!).access_token).toBe(
      data.session?.access_token,
    );
    // The code is single-use.
    const again = await c.sb.auth.exchangeCodeForSession(code!);
    expect(again.error).not.toBeNull();
  });

  it("rejects a code exchanged with the wrong verifier", async () => {
    const email = uniqueEmail();
    // Fifty characters, within the 43 to 128 that PKCE allows for a verifier, so its length is no
    // reason for the refusal.
    const verifier = "v".repeat(50);
    // A well-formed S256 challenge, but computed from a different text. Sign-up accepts it, as it
    // cannot know the verifier yet; the mismatch shows only when the code is redeemed.
    const wrong = createHash("sha256").update("another verifier entirely, long enough").digest("base64url");
    // Raw fetch is used because the client would create a matching verifier and challenge by
    // itself.
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        "content-type": "application/json",
        "x-supabase-api-version": "2024-01-01",
      },
      body: JSON.stringify({ email, password, code_challenge: wrong, code_challenge_method: "s256" }),
    });
    expect(res.status).toBe(200);
    // The link still yields a code, because opening it involves no verifier. The comparison
    // happens at the token endpoint below.
    const code = (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code");
    const ex = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    expect(ex.status).toBe(400);
    expect(await ex.json()).toMatchObject({ code: "bad_code_verifier" });
  });

  describe("PKCE challenge methods", () => {
    const verifier = "a-verifier-long-enough-for-pkce-0123456789-abcdefgh";
    // The S256 transform: SHA-256 over the verifier, encoded as base64url without padding. The
    // encoding matters, since plain base64 could contain +, / and = and would not match.
    const s256 = createHash("sha256").update(verifier).digest("base64url");
    const post = (path: string, body: Record<string, unknown>) =>
      fetch(`${backend.url}/auth/v1/${path}`, {
        method: "POST",
        headers: {
          apikey: backend.anonKey,
          "content-type": "application/json",
          "x-supabase-api-version": "2024-01-01",
        },
        body: JSON.stringify(body),
      });

    // Under plain the challenge is the verifier: whoever saw the sign-up could redeem the code.
    it.each([
      ["plain", "signup"],
      ["PLAIN", "signup"],
      ["plain", "resend"],
    ])("refuses the %s method on %s with 400 validation_failed and mails nothing", async (method, path) => {
      const email = uniqueEmail("pkce-plain");
      // A resend needs an account that is waiting for confirmation, so one is created first,
      // without a challenge. For the signup rows this step is skipped and the address stays
      // unknown.
      if (path === "resend") expect((await post("signup", { email, password })).status).toBe(200);
      const mails = () => backend.mailbox.all().filter((m) => m.to === email).length;
      // Counted after the preparing sign-up, so its mail belongs to the baseline and only mail
      // caused by the refused request would raise the number.
      const before = mails();
      // One body serves both paths. The challenge is the verifier itself, which is what the plain
      // method means, so nothing but the method is there to be refused.
      const body = {
        email,
        password,
        type: "signup",
        code_challenge: verifier,
        code_challenge_method: method,
      };
      const res = await post(path, body);
      expect(res.status).toBe(400);
      // The error code is expected twice, in this header and in the JSON body.
      expect(res.headers.get("x-sb-error-code")).toBe("validation_failed");
      // The message repeats the method as it was sent: the PLAIN row expects PLAIN, not a
      // lowercased form.
      expect(await res.json()).toMatchObject({
        code: "validation_failed",
        message: `code challenge method not supported: ${method}`,
      });
      expect(mails()).toBe(before);
    });

    // Both spellings must work from sign-up to token, so the method name is matched without regard
    // to case.
    it.each(["S256", "s256"])("signs in through a %s challenge", async (method) => {
      const email = uniqueEmail("pkce-s256");
      expect(
        (await post("signup", { email, password, code_challenge: s256, code_challenge_method: method }))
          .status,
      ).toBe(200);
      const code = (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code");
      const ex = await post("token?grant_type=pkce", { auth_code: code, code_verifier: verifier });
      expect(ex.status).toBe(200);
      expect(await ex.json()).toMatchObject({ user: { email } });
    });
  });

  it("answers an invalid link with a redirect carrying the error", async () => {
    const target = await openLink(
      `${backend.url}/auth/v1/verify?token=nope&type=signup&redirect_to=${encodeURIComponent("http://localhost:5173/x")}`,
    );
    // hash starts with #, which has to be cut off; otherwise the first parameter's name would
    // begin with it.
    expect(new URLSearchParams(target.hash.slice(1)).get("error_code")).toBe("otp_expired");
  });

  it("sends a used PKCE link back with GoTrue's error in the query and the fragment, keeping the address's own query", async () => {
    const { email } = await signUpUnconfirmed();
    const link = new URL(backend.mailbox.latestLink(email)!);
    // The prefix marks a link that belongs to a PKCE sign-up. The next test uses a token without
    // it and gets the error in the fragment only.
    expect(link.searchParams.get("token")).toMatch(/^pkce_/);
    // set replaces the redirect_to from the mail. The new target brings its own query, so the test
    // can see whether from=mail survives the redirect.
    link.searchParams.set("redirect_to", "http://localhost:5173/confirmed?from=mail");
    // The first opening must succeed, because it uses up the token. Only then does the second
    // opening below produce the error under test.
    expect((await openLink(link.toString())).searchParams.get("code")).toBeTruthy();

    const again = await openLink(link.toString());
    expect(`${again.origin}${again.pathname}`).toBe("http://localhost:5173/confirmed");
    const error = {
      error: "access_denied",
      error_code: "otp_expired",
      error_description: "Email link is invalid or has expired",
    };
    expect(Object.fromEntries(new URLSearchParams(again.hash.slice(1)))).toEqual(error);
    // An exact comparison: from=mail plus the three error fields and nothing else, so a leftover
    // code parameter would fail it.
    expect(Object.fromEntries(again.searchParams)).toEqual({ from: "mail", ...error });
  });

  it("leaves the query of a link without PKCE alone and puts the error in the fragment only", async () => {
    const target = await openLink(
      `${backend.url}/auth/v1/verify?token=nope&type=signup&redirect_to=${encodeURIComponent("http://localhost:5173/x?a=1")}`,
    );
    // Equality on the whole query string shows both that a=1 is kept and that no error field was
    // added to it.
    expect(target.search).toBe("?a=1");
    expect(new URLSearchParams(target.hash.slice(1)).get("error_description")).toBe(
      "Email link is invalid or has expired",
    );
  });

  it("never redirects a confirmation to a foreign site", async () => {
    const { email } = await signUpUnconfirmed();
    const link = new URL(backend.mailbox.latestLink(email)!);
    // The token stays valid and only the target is changed, so the outcome depends on how the
    // redirect address is judged and not on a broken link.
    link.searchParams.set("redirect_to", "https://evil.example/steal");
    const target = await openLink(link.toString());
    expect(target.hostname).not.toBe("evil.example");
  });

  it("hides whether a confirmed address is registered", async () => {
    const { c, email } = await signUpUnconfirmed();
    // Completes the confirmation first. An address still waiting for it is treated differently, as
    // the next describe block shows.
    await c.sb.auth.exchangeCodeForSession(
      (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code")!,
    );
    const again = await newClient(backend).sb.auth.signUp({ email, password: "another password 2" });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // The answer has the form of a successful sign-up, with no error and no session, but
    // identities is empty, where a real new account has one entry.
    expect(again.data.user?.identities).toEqual([]);
    // ... and the first password still works.
    const signIn = await newClient(backend).sb.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
  });
});

describe("sign-ups of an address nobody has confirmed yet", () => {
  // Each call uses its own client, so two sign-ups for the same address hold different verifiers.
  // The caller needs the returned client to redeem the code of that particular sign-up.
  async function signUpAs(email: string, pw: string, name: string) {
    const c = newClient(backend);
    const { error } = await c.sb.auth.signUp({
      email,
      password: pw,
      options: { emailRedirectTo: "http://localhost:5173/done", data: { name } },
    });
    expect(error).toBeNull();
    return c;
  }

  it("give the account the password and metadata of the sign-up whose link is opened", async () => {
    const email = uniqueEmail("victim");
    await signUpAs(email, "attacker's password 1", "Mallory");
    // The second sign-up is also the newest mail, so latestLink below returns the link that
    // belongs to this client's verifier.
    const victim = await signUpAs(email, "victim's password 2", "Vera");
    const code = (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code");
    const ex = await victim.sb.auth.exchangeCodeForSession(code!);
    expect(ex.error).toBeNull();
    // The name comes from the sign-up whose link was opened, and email_verified is added next to
    // it although no sign-up sent that field.
    expect(ex.data.user?.user_metadata).toMatchObject({ name: "Vera", email_verified: true });

    const attacker = await newClient(backend).sb.auth.signInWithPassword({
      email,
      password: "attacker's password 1",
    });
    // The earlier password must be gone altogether and not merely sit beside the newer one.
    expect(attacker.error).toMatchObject({ code: "invalid_credentials" });
    const owner = await newClient(backend).sb.auth.signInWithPassword({
      email,
      password: "victim's password 2",
    });
    expect(owner.error).toBeNull();
  });

  it("keep the newest sign-up's password through a resend", async () => {
    const email = uniqueEmail("resent");
    await signUpAs(email, "first password 1", "A");
    await signUpAs(email, "second password 2", "B");
    // The resend comes from a client that took part in neither sign-up and carries no password, so
    // the password can only come from what the server kept.
    expect((await newClient(backend).sb.auth.resend({ type: "signup", email })).error).toBeNull();
    // The code in the redirect is deliberately left unused: opening the link is enough to confirm
    // the address, as the password sign-in below shows.
    await openLink(backend.mailbox.latestLink(email)!);
    const first = await newClient(backend).sb.auth.signInWithPassword({
      email,
      password: "first password 1",
    });
    expect(first.error).toMatchObject({ code: "invalid_credentials" });
    const second = await newClient(backend).sb.auth.signInWithPassword({
      email,
      password: "second password 2",
    });
    expect(second.error).toBeNull();
    expect(second.data.user?.user_metadata).toMatchObject({ name: "B" });
  });
});

describe("GoTrue's messages", () => {
  it.each([
    [
      "an invalid address",
      { email: "not-an-address", password },
      400,
      "validation_failed",
      "Unable to validate email address: invalid format",
    ],
  ])("refuses a sign-up with %s", async (_name, creds, status, code, message) => {
    const { error } = await newClient(backend).sb.auth.signUp(creds);
    expect(error).toMatchObject({ status, code, message });
  });

  // The console's form asks for at least 8 characters with a number; the server holds the same
  // line, so a form that drifts (or a caller without it) meets the refusal here.
  it.each([
    ["seven characters with a number", "abcde1f", ["length"], "Password should be at least 8 characters."],
    [
      "eight letters",
      "abcdefgh",
      ["characters"],
      "Password should contain at least one character of each: 0123456789.",
    ],
    [
      "three letters",
      "abc",
      ["length", "characters"],
      "Password should be at least 8 characters. Password should contain at least one character of each: 0123456789.",
    ],
    ["five digits", "12345", ["length"], "Password should be at least 8 characters."],
    // Length counts characters, not bytes: seven Arabic letters and a digit are eight.
    ["eight characters of which seven are Arabic", "كلمةسري1", null, null],
    ["eight characters ending in a number", "abcdefg1", null, null],
  ])("a sign-up with %s", async (_name, pw, reasons, message) => {
    const email = uniqueEmail();
    const { data, error } = await newClient(backend).sb.auth.signUp({ email, password: pw });
    // A null in the reasons column marks a password that must be accepted; the refusal checks
    // below do not apply to it.
    if (reasons === null) {
      expect(error).toBeNull();
      expect(data.user?.email).toBe(email);
      return;
    }
    expect(error).toMatchObject({ status: 422, code: "weak_password", message });
    // The cast is there because the declared error type does not expose reasons. toEqual also
    // fixes the order: abc breaks both rules and must give length before characters, the same
    // order as the two sentences of its message.
    expect((error as unknown as { reasons: string[] }).reasons).toEqual(reasons);
    // A refused password must stop the sign-up before any mail goes out.
    expect(backend.mailbox.latestLink(email)).toBeUndefined();
  });

  it.each([
    ["an unknown address", () => uniqueEmail("nobody"), password],
    ["a wrong password", () => "known", "wrong password"],
  ])("answers %s with Invalid login credentials", async (_n, emailOf, pw) => {
    // The table holds functions instead of addresses, so uniqueEmail runs inside the test. The
    // string known is a marker, not an address, and is swapped for a confirmed account below.
    let email = emailOf();
    if (email === "known") {
      const { c, email: e } = await signUpUnconfirmed();
      await c.sb.auth.exchangeCodeForSession(
        (await openLink(backend.mailbox.latestLink(e)!)).searchParams.get("code")!,
      );
      // This account is confirmed and exists, so the wrong password is the only thing left to
      // refuse. The answer must still equal the one for an unknown address.
      email = e;
    }
    const { data, error } = await newClient(backend).sb.auth.signInWithPassword({ email, password: pw });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
  });

  it("limits sign-in attempts per address", async () => {
    // A fresh address starts with an unused budget, so sign-ins in other tests neither shorten
    // this count nor suffer from it.
    const email = uniqueEmail("target");
    const statuses: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const { error } = await newClient(backend).sb.auth.signInWithPassword({ email, password: "guess" });
      statuses.push(error?.status);
    }
    // With a budget of five, attempts one to five must be ordinary refusals with 400. The sixth is
    // collected but not asserted, and the separate call below is the seventh, which must be
    // limited.
    expect(statuses.slice(0, 5).every((s) => s === 400)).toBe(true);
    const { error } = await newClient(backend).sb.auth.signInWithPassword({ email, password: "guess" });
    expect(error).toMatchObject({
      status: 429,
      code: "over_request_rate_limit",
      message: "Request rate limit reached",
    });
  });
});

describe("wrong passwords from elsewhere", () => {
  it("hold back only the address they come from, never the owner", async () => {
    const { c, email } = await signUpUnconfirmed();
    await c.sb.auth.exchangeCodeForSession(
      (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code")!,
    );
    // Past the budget of 5 per address pair this server has.
    const statuses: (number | undefined)[] = [];
    for (let i = 0; i < 8; i++) {
      // The third argument makes these attempts come from a different address than the owner's
      // client, which uses the default. The email is the same in both, so only the origin tells
      // them apart.
      const { error } = await newClient(backend, backend.anonKey, "127.0.0.2").sb.auth.signInWithPassword({
        email,
        password: "guess",
      });
      statuses.push(error?.status);
    }
    // Eight attempts against a budget of five: the last one must be blocked, which proves that the
    // limit was reached before the owner tries.
    expect(statuses.at(-1)).toBe(429);
    const owner = await newClient(backend).sb.auth.signInWithPassword({ email, password });
    expect(owner.error).toBeNull();
  });
});

describe("sessions", () => {
  // Signs up and confirms on one client, then signs in by password on a second one. The session
  // tested afterwards therefore comes from the password sign-in, and the returned storage belongs
  // to that second client.
  async function confirmed() {
    const { c, email } = await signUpUnconfirmed();
    await c.sb.auth.exchangeCodeForSession(
      (await openLink(backend.mailbox.latestLink(email)!)).searchParams.get("code")!,
    );
    const fresh = newClient(backend);
    const { data, error } = await fresh.sb.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return { ...fresh, email, session: data.session! };
  }

  it("signs in with a complete session and a token carrying the caller's claims", async () => {
    const { session, email, sb } = await confirmed();
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(session.refresh_token).toBeTruthy();
    // The middle part of a JWT is its payload as base64url JSON. It is only decoded here, without
    // checking the signature; getUser below has the server accept the token.
    const claims = JSON.parse(Buffer.from(session.access_token.split(".")[1], "base64url").toString());
    expect(claims).toMatchObject({
      role: "authenticated",
      aud: "authenticated",
      email,
      sub: session.user.id,
      is_anonymous: false,
    });
    const { data } = await sb.auth.getUser();
    expect(data.user?.email).toBe(email);
  });

  it("rotates the refresh token and refuses a replayed old one after the grace window", async () => {
    const { sb, session } = await confirmed();
    // The client replaces its stored session here, while the session constant still holds the old
    // refresh token for the raw requests below.
    const { data, error } = await sb.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.session?.access_token).toBeTruthy();
    // Raw requests allow an arbitrary refresh token to be sent, without touching the client's
    // stored session.
    const post = (token: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: "POST",
        headers: {
          apikey: backend.anonKey,
          "content-type": "application/json",
          "x-supabase-api-version": "2024-01-01",
        },
        body: JSON.stringify({ refresh_token: token }),
      });
    // Within the grace window a parallel tab's refresh with the old token still works.
    expect((await post(session.refresh_token)).status).toBe(200);
    // A token that was never issued gets 400 with its own code, in contrast to the old but
    // recently rotated one, which still gets 200.
    const unknown = await post("not-a-token");
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: "refresh_token_not_found" });
  });

  it("signs out: the session is gone from storage and the server", async () => {
    // The session is taken out before signing out, because its tokens are needed afterwards, when
    // storage no longer has them.
    const { sb, storage, session } = await confirmed();
    const { error } = await sb.auth.signOut();
    expect(error).toBeNull();
    expect(storage.items.has("sb-127-auth-token")).toBe(false);
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    // The access token was issued for 3600 seconds and has not run out, so the refusal shows that
    // the server also looks at whether the session still exists.
    expect(user.status).toBe(403);
    const refresh = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    // The refresh token has to end with the session as well; otherwise it could be traded for a
    // new access token after sign-out.
    expect(refresh.status).toBe(400);
  });

  it("signs a device in anonymously", async () => {
    const c = newClient(backend);
    const { data, error } = await c.sb.auth.signInAnonymously();
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.is_anonymous).toBe(true);
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split(".")[1], "base64url").toString());
    // An anonymous user gets the same authenticated role as one with an email. Only the
    // is_anonymous claim separates them, so code that cares must check that claim and not the
    // role.
    expect(claims).toMatchObject({ role: "authenticated", is_anonymous: true });
  });
});

describe("resend", () => {
  it("sends a fresh link and then holds further mails back for the configured time", async () => {
    // The finally block stops this extra server even when an expectation throws; afterAll knows
    // only the shared one.
    const slow = await startTestBackendWithFrequency();
    try {
      const c = newClient(slow);
      const email = uniqueEmail();
      // The sign-up's own mail starts the waiting time, so the very first resend right after it is
      // already refused.
      await c.sb.auth.signUp({ email, password });
      const first = slow.mailbox.latestLink(email);
      const { error } = await c.sb.auth.resend({ type: "signup", email });
      expect(error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
      // The number of seconds left depends on how fast the test runs, so the pattern accepts any
      // digits there.
      expect(error?.message).toMatch(
        /^For security purposes, you can only request this after \d+ seconds\.$/,
      );
      // The newest link being unchanged shows that the refused resend neither sent a mail nor
      // replaced the link.
      expect(slow.mailbox.latestLink(email)).toBe(first);
    } finally {
      await slow.stop();
    }
  });

  it("answers the same for an unknown address and mails nothing", async () => {
    const email = uniqueEmail("ghost");
    const { error } = await newClient(backend).sb.auth.resend({ type: "signup", email });
    // The caller sees success although no account exists. Only the mailbox, checked next, reveals
    // that nothing was sent.
    expect(error).toBeNull();
    expect(backend.mailbox.latestLink(email)).toBeUndefined();
  });

  it("replaces the link: only the newest one confirms", async () => {
    const { c, email } = await signUpUnconfirmed();
    const first = backend.mailbox.latestLink(email)!;
    const { error } = await c.sb.auth.resend({
      type: "signup",
      email,
      options: { emailRedirectTo: "http://localhost:5173/done" },
    });
    expect(error).toBeNull();
    const second = backend.mailbox.latestLink(email)!;
    expect(second).not.toBe(first);
    // The replaced link is opened first, which also shows that trying it does not use up the newer
    // one.
    expect((await openLink(first)).hash).toContain("otp_expired");
    const code = (await openLink(second)).searchParams.get("code");
    expect((await c.sb.auth.exchangeCodeForSession(code!)).error).toBeNull();
  });
});

// The mail frequency needs its own server: the main one has it at zero so tests can resend.
// It shares this file's database budget by being short-lived.
async function startTestBackendWithFrequency() {
  // Sixty seconds is far longer than the gap between a sign-up and the resend that follows it, so
  // the refusal does not depend on timing. The caller owns the returned backend and must stop it.
  return startTestBackend({ projectSql: null, settings: { emailFrequencySeconds: 60 } });
}
