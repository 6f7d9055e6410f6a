// Shared steps of the sharing browser tests, with e-mail confirmation on as on a hosted project:
// accounts that sign up, confirm through the mailed link and open the console signed in, and
// requests made with a signed-in user's own token, as any client holding it could make them.
import type { Page } from "playwright-core";
import type { Stack } from "./harness.ts";
import { addChildFor, type Lang, openWithSession, type Parent, type StoredSession } from "./home-support.ts";

const PASSWORD = "a long pass phrase 42";
let n = 0;

/** The steps against the stack `current` gives (the test file's, once started). */
export function sharingSteps(current: () => Stack) {
  const address = (tag: string) => `${tag}-${Date.now()}-${n++}@example.com`;

  async function auth(
    path: string,
    body: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const { url, anonKey } = current().backend;
    const res = await fetch(`${url}/auth/v1/${path}`, {
      method: "POST",
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  const signIn = (email: string) => auth("token?grant_type=password", { email, password: PASSWORD });

  /** Signs up; with confirmation on there is no session until the mailed link is opened. */
  async function signUp(email: string): Promise<void> {
    const r = await auth("signup", { email, password: PASSWORD });
    if (r.status !== 200 || r.json.access_token)
      throw new Error(`sign-up: ${r.status} ${JSON.stringify(r.json)}`);
  }

  /** Opens the newest mailed link for the address, as its owner does from the mail. */
  async function confirm(email: string): Promise<void> {
    const link = current().backend.mailbox.latestLink(email);
    if (!link) throw new Error(`no confirmation mail for ${email}`);
    const res = await fetch(link, { redirect: "manual" });
    if (res.status !== 303) throw new Error(`confirmation link answered ${res.status}`);
  }

  /** Signs a confirmed account in and opens the console on its home screen in `lang`. */
  async function openAs(page: Page, email: string, lang: Lang): Promise<Parent> {
    const stack = current();
    const r = await signIn(email);
    if (r.status !== 200) throw new Error(`sign-in: ${r.status} ${JSON.stringify(r.json)}`);
    const session = r.json as StoredSession;
    await openWithSession(stack, page, lang, session);
    return { email, password: PASSWORD, userId: session.user.id, accessToken: session.access_token };
  }

  async function confirmedParent(page: Page, lang: Lang): Promise<Parent> {
    const email = address("owner");
    await signUp(email);
    await confirm(email);
    return openAs(page, email, lang);
  }

  /** A REST request with a user's token: its status and its answer, whatever they are. */
  async function request(
    token: string,
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    const { url, anonKey } = current().backend;
    const res = await fetch(`${url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: anonKey,
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  /** The same, failing unless the backend took it. */
  async function rest(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
    const r = await request(token, method, path, body);
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  }

  /** Accepts every invitation naming the account, as its holder could with the console's Accept. */
  async function acceptInvitations(token: string): Promise<void> {
    const invitations = (await rest(token, "POST", "rpc/my_invitations", {})) as { id: string }[];
    for (const { id } of invitations) await rest(token, "POST", "rpc/accept_invitation", { p_id: id });
  }

  /** A child added as the console adds one, with its phone linked through the simulator. */
  async function linkedChild(parent: Parent, name: string): Promise<{ id: string; device: string }> {
    const stack = current();
    const row = await addChildFor(stack, parent, name);
    const device = stack.deviceFile(`${name}-${n++}.json`);
    await stack.childSim(["pair", row.pairing_code], { device });
    return { id: row.id, device };
  }

  const childPath = (childId: string, page: string) =>
    `${current().consoleUrl}/child/${encodeURIComponent(childId)}/${page}`;

  return {
    address,
    signIn,
    signUp,
    confirm,
    openAs,
    confirmedParent,
    request,
    rest,
    acceptInvitations,
    linkedChild,
    sharingPath: (childId: string) => childPath(childId, "sharing"),
    profilesPath: (childId: string) => childPath(childId, "profiles"),
  };
}
