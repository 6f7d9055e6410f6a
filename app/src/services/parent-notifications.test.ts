/*
 * Runs ParentNotifications against an in-memory token table, a fake channel and an in-memory
 * key-value store, all wired together by setup. Enabling finds or creates the parent's poll token,
 * writes the URL, anon key and token where the watcher reads them, then asks for permission and
 * starts the watcher. Disabling stops the watcher, clears the keys and deletes the row. Both fakes
 * record their calls in order, so the tests can also tell which steps were skipped.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackendClient } from "./backend/supabase-client";
import { memoryKv } from "./idb-kv";
import {
  ChannelCallError,
  type ChannelMethod,
  MissingHandlerError,
  type ParentNotificationsChannel,
} from "./notifications-channel";
import { newPollToken, ParentNotifications, webWatcherPreferences } from "./parent-notifications";

type Row = { parent_id: string; token: string };

/** Just enough of supabase-js for the poll-token table, with every call recorded. */
function fakeClient(opts: { userId?: string | null; rows?: Row[]; failDelete?: boolean } = {}) {
  // The list is copied because upsert and delete change it in place.
  const rows: Row[] = opts.rows ? [...opts.rows] : [];
  const calls: string[] = [];
  // Leaving userId out means "parent-1" is signed in, while an explicit null means nobody is. A ??
  // default would lose that difference.
  let userId = opts.userId === undefined ? "parent-1" : opts.userId;
  const client = {
    auth: {
      getSession: async () => ({ data: { session: userId ? { user: { id: userId } } : null }, error: null }),
    },
    from(table: string) {
      expect(table).toBe("parent_poll_tokens");
      return {
        select: (_cols: string) => ({
          eq: (_c: string, id: string) => ({
            limit: () => ({
              maybeSingle: async () => {
                calls.push(`select ${id}`);
                // Yields once between call and answer, so two overlapping enables can interleave
                // as they would over a network.
                await Promise.resolve();
                const r = rows.find((x) => x.parent_id === id);
                return { data: r ? { token: r.token } : null, error: null };
              },
            }),
          }),
        }),
        // With ignoreDuplicates an existing row wins and the new one is dropped without an error.
        // Without it the row is replaced. The " ignore" suffix in the log tells the two apart.
        upsert: async (row: Row, o: { ignoreDuplicates?: boolean }) => {
          calls.push(`upsert ${row.parent_id}${o.ignoreDuplicates ? " ignore" : ""}`);
          await Promise.resolve();
          const i = rows.findIndex((x) => x.parent_id === row.parent_id);
          if (i < 0) rows.push({ ...row });
          else if (!o.ignoreDuplicates) rows[i] = { ...row };
          return { error: null };
        },
        delete: () => ({
          eq: async (_c: string, id: string) => {
            calls.push(`delete ${id}`);
            // A refusal comes back in the result, as supabase-js reports it, so the caller has to
            // look at error.
            if (opts.failDelete) return { error: new Error("row security") };
            // Goes backwards because splice shifts the later rows down.
            for (let i = rows.length - 1; i >= 0; i--) if (rows[i].parent_id === id) rows.splice(i, 1);
            return { error: null };
          },
        }),
      };
    },
  };
  return {
    client: client as unknown as BackendClient,
    userId: async () => userId,
    rows,
    calls,
    // Both userId and getSession read this variable, so they see the sign-out together.
    signOut: () => {
      userId = null;
    },
  };
}

function fakeChannel(answers: Partial<Record<ChannelMethod, () => Promise<unknown>>> = {}) {
  const calls: ChannelMethod[] = [];
  // The call is recorded before it is answered, so failing calls are listed too. A method without
  // a given answer resolves to null.
  const method = (m: ChannelMethod) => () => {
    calls.push(m);
    return answers[m]?.() ?? Promise.resolve(null);
  };
  const channel: ParentNotificationsChannel = {
    requestNotifications: method("requestNotifications"),
    startAlertService: method("startAlertService"),
    stopAlertService: method("stopAlertService"),
    isAlertServiceRunning: method("isAlertServiceRunning"),
    notificationsEnabled: method("notificationsEnabled"),
  };
  return { channel, calls };
}

function setup(opts: Parameters<typeof fakeClient>[0] = {}, answers = {}) {
  const backend = fakeClient(opts);
  const ch = fakeChannel(answers);
  const kv = memoryKv();
  const log = vi.fn();
  let n = 0;
  const pn = new ParentNotifications(
    { userId: backend.userId, tables: async () => backend.client },
    {
      url: "http://127.0.0.1:54321",
      anonKey: "anon-key",
      channel: ch.channel,
      prefs: webWatcherPreferences(kv),
      // Numbered tokens make the results predictable: the first one made is "token-1".
      newToken: () => `token-${++n}`,
      log,
    },
  );
  return { ...backend, ch, kv, log, pn };
}

describe("newPollToken", () => {
  it("makes 48 characters of the lower-case alphabet and digits", () => {
    const t = newPollToken();
    expect(t).toMatch(/^[0-9a-z]{48}$/);
    expect(newPollToken()).not.toBe(t);
  });

  it("throws away bytes that would bias the first characters", () => {
    // 252..255 are rejected; 0 → "0", 35 → "z", 36 → "0" again.
    const t = newPollToken((b) => {
      b.fill(0);
      b.set([252, 253, 254, 255, 35, 36]);
    });
    expect(t.startsWith("z0")).toBe(true);
    expect(t).toHaveLength(48);
  });
});

describe("ParentNotifications.enable", () => {
  it("keeps the token of an existing row and writes the three keys before starting the watcher", async () => {
    const s = setup({ rows: [{ parent_id: "parent-1", token: "kept" }] });
    await s.pn.enable();
    // The second run must reuse the stored token: neither run may upsert.
    await s.pn.enable();
    expect(s.rows).toEqual([{ parent_id: "parent-1", token: "kept" }]);
    expect(s.calls.filter((c) => c.startsWith("upsert"))).toEqual([]);
    expect(Object.fromEntries(s.kv.data)).toEqual({
      pp_url: "http://127.0.0.1:54321",
      pp_anon: "anon-key",
      pp_token: "kept",
    });
    // The preferences were given only the key-value store, yet the token is in localStorage too,
    // so they write to both.
    expect(localStorage.getItem("pp_token")).toBe("kept");
    expect(s.ch.calls).toEqual([
      "requestNotifications",
      "startAlertService",
      "requestNotifications",
      "startAlertService",
    ]);
  });

  // An upsert that ignores duplicates would leave the empty token in place, so this row has to be
  // overwritten.
  it("replaces an empty token with a new one", async () => {
    const s = setup({ rows: [{ parent_id: "parent-1", token: "" }] });
    await s.pn.enable();
    expect(s.rows).toEqual([{ parent_id: "parent-1", token: "token-1" }]);
    expect(s.kv.data.get("pp_token")).toBe("token-1");
  });

  // Not even the permission prompt or a table read may happen.
  it("does nothing with nobody signed in", async () => {
    const s = setup({ userId: null });
    await s.pn.enable();
    expect(s.calls).toEqual([]);
    expect(s.ch.calls).toEqual([]);
    expect(s.kv.data.size).toBe(0);
  });

  // Either call's token may win. What matters is that the watcher's copy matches the single stored
  // row, or its polls would carry a token the table does not hold.
  it("ends two overlapping enables with the preferences agreeing with the stored row", async () => {
    const s = setup();
    await Promise.all([s.pn.enable(), s.pn.enable()]);
    expect(s.rows).toHaveLength(1);
    expect(s.kv.data.get("pp_token")).toBe(s.rows[0].token);
  });

  it("uses the token another device stored first", async () => {
    const s = setup();
    // The other device's insert lands between our read and our write.
    const realFrom = s.client.from.bind(s.client);
    // The rival row is added only once, as a second push would leave two rows for one parent.
    let raced = false;
    (s.client as unknown as { from: typeof realFrom }).from = (t: string) => {
      const q = realFrom(t);
      // The original upsert is taken before Object.assign replaces it, otherwise the wrapper would
      // call itself.
      const upsert = q.upsert.bind(q);
      return Object.assign(q, {
        upsert: (row: never, o: never) => {
          if (!raced) {
            raced = true;
            s.rows.push({ parent_id: "parent-1", token: "other-device" });
          }
          return upsert(row, o);
        },
      });
    };
    await s.pn.enable();
    expect(s.rows).toEqual([{ parent_id: "parent-1", token: "other-device" }]);
    // The fake's upsert returns no row, so the winning token can only be learnt by reading the
    // table again.
    expect(s.kv.data.get("pp_token")).toBe("other-device");
  });

  it("logs a failure and skips the later steps instead of failing", async () => {
    const s = setup();
    // The write fails after the token is settled. The empty channel log below shows that the
    // permission request, too, comes after the keys are written.
    s.kv.set = () => Promise.reject(new Error("quota"));
    await expect(s.pn.enable()).resolves.toBeUndefined();
    expect(s.log).toHaveBeenCalledWith("ParentNotifications.enable failed", expect.any(Error));
    expect(s.ch.calls).toEqual([]);
  });
});

describe("ParentNotifications.disable", () => {
  it("stops the watcher, clears the keys and deletes the parent's row", async () => {
    const s = setup({ rows: [{ parent_id: "parent-1", token: "t" }] });
    await s.pn.enable();
    await s.pn.disable();
    expect(s.ch.calls.at(-1)).toBe("stopAlertService");
    expect(s.kv.data.size).toBe(0);
    expect(localStorage.getItem("pp_url")).toBeNull();
    expect(s.rows).toEqual([]);
  });

  // Without a user there is no id to delete by, so the row stays, but this browser's watcher and
  // keys must still go.
  it("with nobody signed in stops the watcher and clears the keys but deletes no row", async () => {
    const s = setup({ rows: [{ parent_id: "parent-1", token: "t" }] });
    await s.pn.enable();
    s.signOut();
    await s.pn.disable();
    expect(s.ch.calls.at(-1)).toBe("stopAlertService");
    expect(s.kv.data.size).toBe(0);
    expect(s.calls.some((c) => c.startsWith("delete"))).toBe(false);
    expect(s.rows).toHaveLength(1);
  });

  it("logs a refused delete instead of failing", async () => {
    const s = setup({ failDelete: true });
    await expect(s.pn.disable()).resolves.toBeUndefined();
    expect(s.log).toHaveBeenCalledWith("ParentNotifications.disable failed", expect.any(Error));
  });
});

describe("ParentNotifications channel calls", () => {
  // A missing handler counts as no result and stays silent, while a reported failure is logged.
  // Both read as false.
  it.each([
    ["a missing handler", () => Promise.reject(new MissingHandlerError("x")), false, false],
    ["a reported failure", () => Promise.reject(new ChannelCallError("x", new Error("boom"))), false, true],
    ["no result", () => Promise.resolve(null), false, false],
    ["true", () => Promise.resolve(true), true, false],
  ])("with %s the flags read %s", async (_name, answer, expected, logged) => {
    const s = setup({}, { isAlertServiceRunning: answer, notificationsEnabled: answer });
    expect(await s.pn.serviceRunning()).toBe(expected);
    expect(await s.pn.notificationsEnabled()).toBe(expected);
    if (logged) {
      expect(s.log).toHaveBeenCalledWith("parent bridge isAlertServiceRunning failed", expect.any(Error));
      expect(s.log).toHaveBeenCalledWith("parent bridge notificationsEnabled failed", expect.any(Error));
    } else {
      expect(s.log).not.toHaveBeenCalled();
    }
  });

  // Only the three permission strings pass through. Other answers, even true, become null.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "default"],
    [true, null],
    [null, null],
  ])("gives the permission request's answer %s as %s", async (answer, expected) => {
    const s = setup({}, { requestNotifications: () => Promise.resolve(answer) });
    expect(await s.pn.requestPermission()).toBe(expected);
  });

  // A TypeError is neither of the two channel errors, so it is passed on and a programming mistake
  // does not read as "off".
  it("lets an unexpected error reach the caller", async () => {
    const s = setup({}, { notificationsEnabled: () => Promise.reject(new TypeError("bug")) });
    await expect(s.pn.notificationsEnabled()).rejects.toThrow("bug");
  });

  // The bridge absorbs the channel error, so enable's own failure handling is never reached and
  // only one of the two messages appears.
  it("a failing start is logged by the bridge and does not fail enable", async () => {
    const s = setup({}, { startAlertService: () => Promise.reject(new ChannelCallError("s", "no worker")) });
    await s.pn.enable();
    expect(s.log).toHaveBeenCalledWith(
      "parent bridge startAlertService failed",
      expect.any(ChannelCallError),
    );
    expect(s.log).not.toHaveBeenCalledWith("ParentNotifications.enable failed", expect.anything());
  });
});
