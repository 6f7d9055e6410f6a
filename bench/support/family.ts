// What the load benchmarks share: a returning parent with a family, as the console finds one.
import type { startBackend } from "../../backend/src/index";
import { localDay } from "../../child-sim/src/sim";

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** A browser context's stored state: the session supabase-js keeps in localStorage. */
export type StorageState = {
  cookies: [];
  origins: { origin: string; localStorage: { name: string; value: string }[] }[];
};

const PASSWORD = "a long pass phrase 42";

/**
 * A parent with a family, each child with today's report (and with `openAlert`, one alert not
 * yet handled, so each card draws its alerts footer); returns the parent's e-mail.
 */
export async function parentWithFamily(
  backend: Backend,
  children: number,
  options: { openAlert?: boolean } = {},
): Promise<string> {
  const email = `bench-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const headers = { apikey: backend.anonKey, "Content-Type": "application/json" };
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!res.ok || !session.access_token || !session.user) throw new Error(`sign-up failed: ${res.status}`);
  // With children the home shows its cards rather than the setup guide.
  const service = async (path: string, body: unknown) => {
    const r = await fetch(`${backend.url}/rest/v1/${path}`, {
      method: "POST",
      headers: { ...headers, apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`insert ${path}: ${r.status} ${await r.text()}`);
  };
  const ids = Array.from({ length: children }, () => crypto.randomUUID());
  await service(
    "children",
    ids.map((id, i) => ({
      id,
      parent_id: session.user?.id,
      name: `Child ${i + 1}`,
      paired: true,
      device_id: `bench-load-device-${i}`,
      policy: {},
    })),
  );
  await service(
    "daily_reports",
    ids.map((child_id, i) => ({
      child_id,
      day: localDay(),
      total_minutes: 30 + i,
      battery: 80,
      stars: i,
      reading_minutes: 10,
      apps: [{ name: "Minecraft", minutes: 20, package: "com.mojang.minecraftpe", learning: false }],
    })),
  );
  if (options.openAlert)
    await service(
      "alerts",
      ids.map((child_id) => ({ child_id, type: "low_battery", message: "", handled: false })),
    );
  return email;
}

/** A new session for each context (signing in again, unthrottled), as a returning parent has one stored. */
export async function storedSession(
  backend: Backend,
  consoleUrl: string,
  email: string,
): Promise<StorageState> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const key = `sb-${new URL(backend.url).hostname.split(".")[0]}-auth-token`;
  return {
    cookies: [],
    origins: [{ origin: consoleUrl, localStorage: [{ name: key, value: await res.text() }] }],
  };
}
