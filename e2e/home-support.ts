// Shared steps of the home-screen browser tests: a signed-in parent, the language, the cards.
import type { Locator, Page } from "playwright-core";
import { L10n, loadTexts, type Values } from "../app/src/core/l10n.ts";
import type { Stack } from "./harness.ts";

// Every table, as a signed-in page has them: the first chunk's alone would leave the other
// areas' keys in English.
await loadTexts();

export type Lang = "en" | "ar";

/**
 * The text the console shows for a key in a language, by the console's own lookup; with values,
 * filled as the console fills them (a counted text in the count's own form).
 */
export function t(lang: Lang, key: string, values?: Values): string {
  void L10n.set(lang);
  return L10n.t(key, values);
}

/** Text without the invisible marks that keep codes and times left to right in Arabic. */
export const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066\u2069]/g, "").trim();

export type Parent = { email: string; password: string; userId: string; accessToken: string };

/**
 * Makes a confirmed parent account over the auth API and opens the console signed in as it, in
 * the given language. The sign-in screen has its own tests; these start at the home screen.
 */
export async function openSignedIn(
  stack: Pick<Stack, "backend" | "consoleUrl">,
  page: Page,
  lang: Lang,
  email?: string,
): Promise<Parent> {
  const { url, anonKey } = stack.backend;
  const address = email ?? `parent-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = "a long pass phrase 42";
  const res = await fetch(`${url}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email: address, password }),
  });
  const session = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!res.ok || !session.access_token || !session.user) {
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(session)}`);
  }
  await openWithSession(stack, page, lang, session as StoredSession);
  return { email: address, password, userId: session.user.id, accessToken: session.access_token };
}

/** A session as the auth API answers it, which supabase-js keeps as it is. */
export type StoredSession = { access_token: string; user: { id: string } };

/** Opens the console with `session` stored as supabase-js stores it, in `lang`, on the home screen. */
export async function openWithSession(
  stack: Pick<Stack, "backend" | "consoleUrl">,
  page: Page,
  lang: Lang,
  session: StoredSession,
): Promise<void> {
  const key = `sb-${new URL(stack.backend.url).hostname.split(".")[0]}-auth-token`;
  // A busy CI machine is slow to load the lazily split pages and to run Chromium beside the
  // backend and the simulator; every wait below is for a condition, so a long limit costs nothing.
  page.setDefaultTimeout(60_000);
  page.setDefaultNavigationTimeout(60_000);
  await page.goto(stack.consoleUrl);
  await page.evaluate(
    ([k, v, l]) => {
      localStorage.setItem(k, v);
      localStorage.setItem("gp_lang", l);
    },
    [key, JSON.stringify(session), lang] as const,
  );
  await page.reload();
  await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
}

export function card(page: Page, name: string): Locator {
  return page.locator('[data-testid="status-card"]', { hasText: name });
}

export async function statusOf(page: Page, name: string): Promise<string> {
  return plain(await card(page, name).locator('[data-testid="status-line"]').textContent());
}

/** Waits until `check` gives a value that `ok` accepts; fails with the last value seen. */
export async function eventually<T>(
  check: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T = await check();
  while (!ok(last)) {
    if (Date.now() > until) throw new Error(`condition not met; last value: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await check();
  }
  return last;
}

/** Rows of a table read with the service key (past row security), for checking what was stored. */
export async function serviceSelect(stack: Stack, path: string): Promise<Record<string, unknown>[]> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${path}`, {
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
  });
  if (!res.ok) throw new Error(`select ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>[];
}

type PolicyAnswer = { ok: boolean; childId?: string; policy?: Record<string, unknown>; error?: string };

export async function policyOf(stack: Stack, device: string): Promise<Record<string, unknown>> {
  const a = (await stack.childSim(["policy"], { device })) as PolicyAnswer;
  if (!a.ok || !a.policy) throw new Error(`child-sim policy: ${JSON.stringify(a)}`);
  return a.policy;
}

/** Adds a child from the dialog and returns the code shown on the pairing page. */
export async function addChildAndReadCode(page: Page, lang: Lang, name: string): Promise<string> {
  await page.getByLabel(t(lang, "Child's name")).fill(name);
  await page.getByRole("button", { name: t(lang, "Create") }).click();
  await page.waitForURL(/\/pair$/);
  const boxes = page.locator("[data-digit-box]");
  await boxes.first().waitFor();
  return (await boxes.allTextContents()).join("");
}

/** A child of the signed-in parent, added as the console adds one, unlinked: its id and pairing code. */
export async function addChildFor(
  stack: Stack,
  parent: Parent,
  name: string,
): Promise<{ id: string; pairing_code: string }> {
  const { url, anonKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/rpc/add_child`, {
    method: "POST",
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${parent.accessToken}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ p_name: name }),
  });
  const rows = (await res.json()) as { id: string; pairing_code: string }[];
  if (!res.ok) throw new Error(`add child: ${res.status} ${JSON.stringify(rows)}`);
  return rows[0];
}

/** What a test starts from: a signed-in parent and one child whose phone the simulator has linked. */
export type LinkedChild = { parent: Parent; childId: string; device: string };

/**
 * A signed-in parent on the home screen with one child added over the API, as the console adds
 * one, and linked to a simulated phone whose state is kept in `device`.
 */
export async function linkedChild(
  stack: Stack,
  page: Page,
  lang: Lang,
  name: string,
  device = stack.deviceFile(`${name}.json`),
): Promise<LinkedChild> {
  const parent = await openSignedIn(stack, page, lang);
  const added = await addChildFor(stack, parent, name);
  await stack.childSim(["pair", added.pairing_code], { device });
  return { parent, childId: added.id, device };
}

/**
 * The same, with the child added through the home screen's dialog and paired with the code it
 * shows; ends back on the home screen with the child's card drawn.
 */
export async function linkedChildFromHome(
  stack: Stack,
  page: Page,
  lang: Lang,
  name: string,
  device = stack.deviceFile("child.json"),
): Promise<LinkedChild> {
  const parent = await openSignedIn(stack, page, lang);
  await page.getByRole("button", { name: t(lang, "Add child") }).click();
  const code = await addChildAndReadCode(page, lang, name);
  await stack.childSim(["pair", code], { device });
  await page.getByRole("button", { name: t(lang, "Done") }).click();
  await card(page, name).waitFor();
  const childId = (await card(page, name).getAttribute("data-child")) as string;
  return { parent, childId, device };
}
