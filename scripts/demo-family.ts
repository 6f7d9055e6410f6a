// `npm start -- --demo`: a demo parent with a small family whose phones are simulated, so the
// console has something live to show on a fresh clone. Everything goes through the same doors a
// real parent and a real child phone use: the auth API with the dev mailbox for the confirmation,
// the console's own repository for adding children, and the child-device simulator for pairing
// and for the day's rows.
import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { ChildPolicy } from "../app/src/models/child-policy.ts";
import { FamilyRepository } from "../app/src/services/backend/family-repository.ts";
import {
  type DeviceState,
  demo,
  localDay,
  pair,
  peekDevice,
  type ReportInput,
  saveDevice,
} from "../child-sim/src/sim.ts";

export const DEMO_EMAIL = "demo@tendly.local";
export const DEMO_PASSWORD_ENV = "TENDLY_DEMO_PASSWORD";
const LOGIN_FILE = "demo-login.txt";
const DEVICES_DIR = "demo-devices";
/** Which of the demo parent's children this script made; the others are the user's own. */
const CHILDREN_FILE = "demo-children.json";

/** The demo children, each with a day of its own so the cards differ. */
const FAMILY: readonly { name: string; limit: number; day: ReportInput }[] = [
  {
    name: "Omar",
    limit: 120,
    day: {
      battery: 64,
      stars: 12,
      reading: 20,
      apps: [
        { name: "Minecraft", package: "com.mojang.minecraftpe", minutes: 40, learning: false },
        { name: "Duolingo", package: "com.duolingo", minutes: 25, learning: true },
        {
          name: "YouTube Kids",
          package: "com.google.android.apps.youtube.kids",
          minutes: 15,
          learning: false,
        },
      ],
    },
  },
  {
    name: "Lina",
    limit: 60,
    day: {
      battery: 12,
      stars: 30,
      reading: 45,
      apps: [
        { name: "Khan Academy Kids", package: "org.khankids.android", minutes: 30, learning: true },
        { name: "Toca Boca World", package: "com.tocaboca.tocalifeworld", minutes: 20, learning: false },
      ],
    },
  },
  {
    name: "Yusuf",
    limit: 0,
    day: {
      battery: 88,
      stars: 4,
      reading: 0,
      apps: [
        {
          name: "YouTube Kids",
          package: "com.google.android.apps.youtube.kids",
          minutes: 10,
          learning: false,
        },
      ],
    },
  },
];

export type DemoOptions = {
  readonly url: string;
  readonly anonKey: string;
  /** Where the login file and the demo phones' device files live (`.data` for `npm start`). */
  readonly dataDir: string;
  /** The dev mailbox, for the confirmation link of a backend that asks for one. */
  readonly mailbox: { all(): readonly { to: string; link: string }[] };
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly log?: (line: string) => void;
};

export type DemoResult = {
  readonly parentId: string;
  /** True when this run added the children; false when the demo parent already had a family. */
  readonly created: boolean;
  /** Every child of the demo parent, the demo's own and any the user added. */
  readonly children: readonly { id: string; name: string; paired: boolean }[];
  /** The ids of the demo's own children: the only ones it pairs and fills with a day. */
  readonly demoChildIds: readonly string[];
};

function nodeClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * The demo password: from the environment, else the one stored on the first run, else a new
 * random one stored for the owner only. It is never printed.
 */
export function demoPassword(
  dataDir: string,
  env: Readonly<Record<string, string | undefined>>,
): { password: string; where: string } {
  const fromEnv = env[DEMO_PASSWORD_ENV];
  if (fromEnv !== undefined && fromEnv !== "") return { password: fromEnv, where: DEMO_PASSWORD_ENV };
  const file = join(dataDir, LOGIN_FILE);
  const where = `${file.startsWith(`${process.cwd()}/`) ? file.slice(process.cwd().length + 1) : file}`;
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const stored = /^password: (.+)$/m.exec(readFileSync(file, "utf8"))?.[1];
    if (!stored) throw new Error(`${file} has no "password: " line; remove it to get a new password`);
    return { password: stored, where };
  }
  mkdirSync(dataDir, { recursive: true });
  // Sign-up asks for a number in every password; a random base64 text may hold none.
  const password = `${randomBytes(18).toString("base64url")}${randomInt(10)}`;
  writeFileSync(file, `e-mail: ${DEMO_EMAIL}\npassword: ${password}\n`, { mode: 0o600, flag: "wx" });
  return { password, where };
}

/** Signs the demo parent in, making and confirming the account the first time. */
async function signInDemoParent(
  client: SupabaseClient,
  password: string,
  mailbox: DemoOptions["mailbox"],
): Promise<string> {
  const first = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password });
  if (first.data.user) return first.data.user.id;
  // No account yet, or one still waiting for its confirmation: sign-up makes it or mails the
  // link again, and the dev mailbox has the link. An account already confirmed gets no mail.
  const seen = mailbox.all().length;
  const up = await client.auth.signUp({ email: DEMO_EMAIL, password });
  if (up.error) throw new Error(`demo sign-up failed: ${up.error.message}`);
  if (!up.data.session) {
    const link = mailbox
      .all()
      .slice(seen)
      .filter((m) => m.to === DEMO_EMAIL)
      .at(-1)?.link;
    if (link) {
      const res = await fetch(link, { redirect: "manual" });
      if (res.status !== 303 || (res.headers.get("location") ?? "").includes("error=")) {
        throw new Error("the demo account's confirmation link was refused");
      }
    }
  }
  const again = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password });
  if (again.data.user) return again.data.user.id;
  throw new Error(
    `${DEMO_EMAIL} exists with another password (${again.error?.message ?? "sign-in refused"}); ` +
      `set ${DEMO_PASSWORD_ENV} to it, or start with a fresh data folder`,
  );
}

type ChildRow = { id: string; name: string; pairing_code: string; paired: boolean };

async function familyOf(client: SupabaseClient, parentId: string): Promise<ChildRow[]> {
  const { data, error } = await client
    .from("children")
    .select("id,name,paired")
    .eq("parent_id", parentId)
    .order("created_at");
  if (error) throw new Error(`demo family: ${error.message}`);
  // The codes are not in the rows: only the parent's own call reads them.
  const codes = await client.rpc("child_pairing_codes");
  if (codes.error) throw new Error(`demo family: ${codes.error.message}`);
  const codeOf = new Map(
    (codes.data as { child_id: string; pairing_code: string }[]).map((c) => [c.child_id, c.pairing_code]),
  );
  return (data as Omit<ChildRow, "pairing_code">[]).map((c) => ({
    ...c,
    pairing_code: codeOf.get(c.id) ?? "",
  }));
}

async function hasReportToday(client: SupabaseClient, childId: string): Promise<boolean> {
  const { data, error } = await client
    .from("daily_reports")
    .select("child_id")
    .eq("child_id", childId)
    .eq("day", localDay())
    .limit(1);
  if (error) throw new Error(`demo report: ${error.message}`);
  return data.length > 0;
}

type DemoChildren = { readonly parentId: string; readonly childIds: readonly string[] };

/**
 * The demo's own children as recorded by an earlier run for this parent (a parent made afresh on
 * an emptied database has another id), or, in a data folder from before the record was kept,
 * the children whose simulated phone this script keeps.
 */
function recordedDemoChildren(dataDir: string, parentId: string, family: readonly ChildRow[]): string[] {
  const file = join(dataDir, CHILDREN_FILE);
  if (existsSync(file)) {
    const record = JSON.parse(readFileSync(file, "utf8")) as Partial<DemoChildren>;
    if (record.parentId !== parentId || !Array.isArray(record.childIds)) return [];
    return family.filter((c) => record.childIds?.includes(c.id)).map((c) => c.id);
  }
  const phones = join(dataDir, DEVICES_DIR);
  return family.filter((c) => existsSync(join(phones, `${c.id}.json`))).map((c) => c.id);
}

function recordDemoChildren(dataDir: string, record: DemoChildren): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, CHILDREN_FILE), `${JSON.stringify(record, null, 2)}\n`);
}

/**
 * Makes sure the demo family exists and shows today's data. Run again with the same data
 * folder it adds no second family and, on the same day, no second round of alerts.
 */
export async function seedDemoFamily(o: DemoOptions): Promise<DemoResult> {
  const log = o.log ?? ((line: string) => console.log(line));
  const { password, where } = demoPassword(o.dataDir, o.env ?? process.env);
  const client = nodeClient(o.url, o.anonKey);
  try {
    const parentId = await signInDemoParent(client, password, o.mailbox);
    let family = await familyOf(client, parentId);
    const created = family.length === 0;
    let demoIds: string[];
    if (created) {
      // The console's own repository, so the rows are exactly what "Add child" writes.
      const repo = new FamilyRepository(client, parentId);
      const codes = new Map<string, (typeof FAMILY)[number]>();
      for (const c of FAMILY) codes.set(await repo.addChild(c.name), c);
      family = await familyOf(client, parentId);
      const made = family.filter((row) => !row.paired && codes.get(row.pairing_code)?.name === row.name);
      demoIds = made.map((row) => row.id);
      recordDemoChildren(o.dataDir, { parentId, childIds: demoIds });
      for (const row of made) {
        const limit = codes.get(row.pairing_code)?.limit ?? 0;
        if (limit > 0) {
          await repo.updatePolicy(
            row.id,
            ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: limit }),
          );
        }
      }
    } else {
      demoIds = recordedDemoChildren(o.dataDir, parentId, family);
      recordDemoChildren(o.dataDir, { parentId, childIds: demoIds });
    }
    // Children the user added to the demo account by hand are theirs: never paired nor filled.
    const demoFamily = family.filter((row) => demoIds.includes(row.id));

    const devicesDir = join(o.dataDir, DEVICES_DIR);
    mkdirSync(devicesDir, { recursive: true });
    const deviceFile = (childId: string) => join(devicesDir, `${childId}.json`);
    // Phones of a family that is gone (an in-memory backend started again) pair nothing.
    for (const f of readdirSync(devicesDir)) {
      if (!demoFamily.some((c) => f === `${c.id}.json`)) rmSync(join(devicesDir, f), { force: true });
    }

    const backend = { url: o.url, anonKey: o.anonKey };
    for (const row of demoFamily) {
      let device: DeviceState | undefined = peekDevice(deviceFile(row.id));
      if (device && (device.url !== o.url || device.childId !== row.id)) device = undefined;
      if (!device && !row.paired) {
        device = await pair(backend, row.pairing_code);
        saveDevice(deviceFile(row.id), device);
      }
      // Paired by a phone whose file is lost: the card stays as that phone left it.
      if (!device) continue;
      if (!(await hasReportToday(client, row.id))) {
        // One report for the day: the card's battery and the phone's low-battery note agree.
        await demo(device, undefined, FAMILY.find((c) => c.name === row.name)?.day);
      }
      saveDevice(deviceFile(row.id), device);
    }

    const children = (await familyOf(client, parentId)).map((c) => ({
      id: c.id,
      name: c.name,
      paired: c.paired,
    }));
    log(`DEMO ${DEMO_EMAIL} (password ${where === DEMO_PASSWORD_ENV ? "from" : "in"} ${where})`);
    return { parentId, created, children, demoChildIds: demoIds };
  } finally {
    await client.auth.signOut({ scope: "local" }).catch(() => undefined);
    await client.removeAllChannels();
  }
}
