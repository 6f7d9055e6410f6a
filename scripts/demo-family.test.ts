/*
 * Runs the demo seeding against a real in-memory backend and checks the result through a signed-in
 * parent's own client, as the console would see it. The tests build on each other and must run in
 * order: the first creates the account and writes demo-login.txt, and later ones read the password
 * from that file. They share one backend, one data folder and the collected log lines. The restart
 * test brings a second, empty backend to the same folder, and the last one brings an empty folder
 * to the first backend.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ChildPolicy } from "../app/src/models/child-policy.ts";
import { FamilyRepository } from "../app/src/services/backend/family-repository.ts";
import { startBackend } from "../backend/src/index.ts";
import { localDay } from "../child-sim/src/sim.ts";
import { DEMO_EMAIL, DEMO_PASSWORD_ENV, seedDemoFamily } from "./demo-family.ts";

type Backend = Awaited<ReturnType<typeof startBackend>>;

/**
 * Sessions stay in memory and are not refreshed, so clients do not affect one another and leave no
 * timer running. The ws package serves as the realtime transport, which spares the tests from
 * relying on a global WebSocket in Node.
 */
function client(backend: Backend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * A wrong password throws here, so a test stops at the sign-in and not at a later, puzzling empty
 * result.
 */
async function signedInAs(backend: Backend, password: string): Promise<SupabaseClient> {
  const c = client(backend);
  const { error } = await c.auth.signInWithPassword({ email: DEMO_EMAIL, password });
  if (error) throw error;
  return c;
}

/**
 * The client reports a failed query in `error` instead of throwing, hence the check. The cast to T
 * is not verified: the type given must match the columns asked for.
 */
async function select<T>(c: SupabaseClient, table: string, columns: string): Promise<T[]> {
  const { data, error } = await c.from(table).select(columns);
  if (error) throw error;
  return data as T[];
}

describe("demo family (backend asking for e-mail confirmation)", () => {
  let backend: Backend;
  let dataDir: string;
  const lines: string[] = [];
  const seed = () =>
    seedDemoFamily({
      url: backend.url,
      anonKey: backend.anonKey,
      dataDir,
      mailbox: backend.mailbox,
      env: {},
      // The first test compares the whole array, so it depends on no seeding having logged before
      // it.
      log: (line) => lines.push(line),
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from backend.url.
    backend = await startBackend({ port: 0, host: "127.0.0.1", memory: true });
    dataDir = mkdtempSync(join(tmpdir(), "tendly-demo-"));
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("makes a confirmed parent whose linked children already show today's data", async () => {
    const result = await seed();
    expect(result.created).toBe(true);

    const file = join(dataDir, "demo-login.txt");
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The m flag lets ^ and $ match at line ends inside the file. Without a password line the
    // result is an empty string, which the length check below rejects.
    const password = /^password: (.+)$/m.exec(readFileSync(file, "utf8"))?.[1] ?? "";
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(lines).toEqual([`DEMO ${DEMO_EMAIL} (password in ${file})`]);
    expect(lines.join("\n")).not.toContain(password);

    // What the parent sees after signing in with the stored password.
    const parent = await signedInAs(backend, password);
    const children = await select<{ id: string; name: string; paired: boolean; policy: object }>(
      parent,
      "children",
      "id,name,paired,policy",
    );
    expect(children.map((c) => c.name).sort()).toEqual(["Lina", "Omar", "Yusuf"]);
    expect(children.every((c) => c.paired)).toBe(true);
    // The row the console's "Add child" writes: the whole default policy document.
    const keys = Object.keys(ChildPolicy.defaults().toJson()).sort();
    // Key names are compared, not values, because a child's settings may differ from the defaults
    // while the document must still be whole.
    for (const c of children) expect(Object.keys(c.policy).sort()).toEqual(keys);
    // Reports are narrowed to today before the ids are compared; a child with no report today, or
    // with two, makes the lists differ.
    const reports = await select<{ child_id: string; day: string }>(parent, "daily_reports", "child_id,day");
    expect(
      reports
        .filter((r) => r.day === localDay())
        .map((r) => r.child_id)
        .sort(),
    ).toEqual(children.map((c) => c.id).sort());
    expect((await select(parent, "alerts", "id")).length).toBeGreaterThan(0);

    // What the phones say agrees with what their cards show: only the phone whose report is
    // low says so, with the report's own figure, and a check-in says something.
    const day = await select<{ child_id: string; battery: number }>(
      parent,
      "daily_reports",
      "child_id,battery",
    );
    const alerts = await select<{ child_id: string; type: string; message: string }>(
      parent,
      "alerts",
      "child_id,type,message",
    );
    const nameOf = (id: string) => children.find((c) => c.id === id)?.name;
    // Ties three things together for each low-battery alert: the child's name, the alert text and
    // the battery figure in the report. One entry is expected, Lina with 12% in both places.
    expect(
      alerts
        .filter((a) => a.type === "low_battery")
        .map((a) => [
          nameOf(a.child_id),
          a.message,
          `${day.find((r) => r.child_id === a.child_id)?.battery}%`,
        ]),
    ).toEqual([["Lina", "12%", "12%"]]);
    const checkins = alerts.filter((a) => a.type === "checkin");
    expect(checkins).toHaveLength(children.length);
    for (const c of checkins) expect(c.message.trim()).not.toBe("");
    // Each linked phone keeps one file named after its child's id, so a leftover or missing phone
    // shows up here.
    expect(readdirSync(join(dataDir, "demo-devices")).sort()).toEqual(
      children.map((c) => `${c.id}.json`).sort(),
    );
  });

  it("adds nothing the second time: same children, no second round of the day", async () => {
    const file = join(dataDir, "demo-login.txt");
    const password = /^password: (.+)$/m.exec(readFileSync(file, "utf8"))?.[1] ?? "";
    const parent = await signedInAs(backend, password);
    // Counted before seeding again, so that the second run is compared with what the parent
    // already had.
    const before = {
      children: (await select<{ id: string }>(parent, "children", "id")).map((c) => c.id).sort(),
      alerts: (await select(parent, "alerts", "id")).length,
    };
    const result = await seed();
    expect(result.created).toBe(false);
    expect(result.children.map((c) => c.id).sort()).toEqual(before.children);
    expect((await select(parent, "alerts", "id")).length).toBe(before.alerts);
    expect(readFileSync(file, "utf8")).toContain(password);
  });

  // Both cases run on the same account, so Sara 1 is still there when Sara 2 is added; the checks
  // therefore go by the prefix "Sara".
  it.each([
    ["with the record of its own children", false],
    ["in a data folder from before that record was kept", true],
  ])("leaves a child the parent added by hand alone, %s", async (_case, withoutRecord) => {
    const file = join(dataDir, "demo-login.txt");
    const password = /^password: (.+)$/m.exec(readFileSync(file, "utf8"))?.[1] ?? "";
    const parent = await signedInAs(backend, password);
    const { data: me } = await parent.auth.getUser();
    const mine = `Sara ${withoutRecord ? "2" : "1"}`;
    // Added in the console, as a parent does: unpaired, waiting for its own phone.
    await new FamilyRepository(parent, me.user?.id ?? "").addChild(mine);
    // Removing the record makes the seeding tell its own children from the parent's without it.
    // The folder is otherwise unchanged.
    if (withoutRecord) rmSync(join(dataDir, "demo-children.json"));
    const phonesBefore = readdirSync(join(dataDir, "demo-devices")).sort();

    const result = await seed();

    const children = await select<{ id: string; name: string; paired: boolean }>(
      parent,
      "children",
      "id,name,paired",
    );
    const own = children.filter((c) => c.name.startsWith("Sara"));
    // Builds a list of false of the same length, so one paired child among them fails. That the
    // new child is really there is checked further down through result.children.
    expect(own.map((c) => c.paired)).toEqual(own.map(() => false));
    const demoIds = children.filter((c) => !c.name.startsWith("Sara")).map((c) => c.id);
    // The result is copied before sorting because sort works in place.
    expect([...result.demoChildIds].sort()).toEqual(demoIds.sort());
    const reports = await select<{ child_id: string }>(parent, "daily_reports", "child_id");
    expect(reports.filter((r) => own.some((c) => c.id === r.child_id))).toEqual([]);
    expect(readdirSync(join(dataDir, "demo-devices")).sort()).toEqual(phonesBefore);
    expect(result.children.map((c) => c.name)).toContain(mine);
    // The local scope ends this client's session only; other sessions of the demo account stay
    // valid.
    await parent.auth.signOut({ scope: "local" });
  });

  it("starts over on an emptied database with the stored password, dropping the old phones", async () => {
    // Noted before seeding, as the old phones belong to children that the new database does not
    // have.
    const oldPhones = readdirSync(join(dataDir, "demo-devices"));
    // The new backend has no accounts, but dataDir still holds the login and the phones from the
    // earlier tests.
    const fresh = await startBackend({ port: 0, host: "127.0.0.1", memory: true });
    try {
      const result = await seedDemoFamily({
        url: fresh.url,
        anonKey: fresh.anonKey,
        dataDir,
        mailbox: fresh.mailbox,
        env: {},
        log: () => {},
      });
      expect(result.created).toBe(true);
      expect(result.children.every((c) => c.paired)).toBe(true);
      const phones = readdirSync(join(dataDir, "demo-devices"));
      expect(phones.sort()).toEqual(result.children.map((c) => `${c.id}.json`).sort());
      // The new children have new ids, so no old file name may survive.
      expect(phones.some((f) => oldPhones.includes(f))).toBe(false);
    } finally {
      await fresh.stop();
    }
  });

  it("fails with a clear message when the demo account has another password", async () => {
    // An empty folder has no stored login, so the password comes from the environment and does not
    // match the one the existing account was made with.
    const other = mkdtempSync(join(tmpdir(), "tendly-demo-other-"));
    try {
      await expect(
        seedDemoFamily({
          url: backend.url,
          anonKey: backend.anonKey,
          dataDir: other,
          mailbox: backend.mailbox,
          env: { [DEMO_PASSWORD_ENV]: "not the stored one at all 2" },
          log: () => {},
        }),
      ).rejects.toThrow(/exists with another password/);
      // A password from the environment is never written down.
      expect(readdirSync(other)).not.toContain("demo-login.txt");
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
