import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jwt } from "../src/auth/jwt.js";
import type { RunningBackend } from "../src/index.js";
import {
  clientHolding,
  newClient,
  openLink,
  signedInParent,
  startTestBackend,
  type TestClient,
} from "./helpers.js";

// A caregiver row is a key to a child: it opens only for the account that signed in with that
// address after confirming it. Over HTTP with the official client, on PGlite and (with
// DATABASE_URL) on PostgreSQL.

const secret = randomBytes(32).toString("hex");
let backend: RunningBackend;
let owner: TestClient & { email: string; id: string };
let jwt: Jwt;

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret });
  jwt = new Jwt(secret, () => Date.now());
  owner = await signedInParent(backend, "owner");
});

afterAll(async () => {
  await backend?.stop();
});

/** A child of the owner's, added as the console adds one. */
async function ownersChild(name: string): Promise<string> {
  const { data, error } = await owner.sb.rpc("add_child", { p_name: name, p_policy: {} }).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

async function share(childId: string, email: string, role: "coparent" | "viewer"): Promise<string> {
  const { data, error } = await owner.sb
    .from("caregivers")
    .insert({ child_id: childId, email, role })
    .select("id")
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** What a signed-in client can see of one child: its row, its caregivers and its change log. */
async function seen(c: TestClient, childId: string) {
  const [children, caregivers, audit] = await Promise.all([
    c.sb.from("children").select("id").eq("id", childId),
    c.sb.from("caregivers").select("id").eq("child_id", childId),
    c.sb.from("audit_log").select("id").eq("child_id", childId),
  ]);
  for (const r of [children, caregivers, audit]) if (r.error) throw r.error;
  return {
    children: children.data?.length ?? 0,
    caregivers: caregivers.data?.length ?? 0,
    audit: audit.data?.length ?? 0,
  };
}

const holding = (claims: Record<string, unknown>) => clientHolding(backend, jwt, claims);

const tag = () => randomBytes(4).toString("hex");

describe("sharing a child by e-mail", () => {
  it("gives an address that was signed up but never confirmed nothing, even with it as the token's claim", async () => {
    const childId = await ownersChild("Lina");
    const address = `gran-${tag()}@example.com`;
    const rowId = await share(childId, address, "coparent");
    // Even a row that counts as accepted (as those made before invitations do) opens nothing to
    // an address nobody confirmed.
    await backend.db.query("update public.caregivers set accepted_at = now() where id = $1::uuid", [rowId]);
    must(await owner.sb.rpc("merge_child_policy", { p_child: childId, p_changes: {}, p_summary: "Seeded" }));

    const stranger = newClient(backend);
    const signUp = await stranger.sb.auth.signUp({ email: address, password: "correct horse 7" });
    if (signUp.error) throw signUp.error;
    expect(signUp.data.session).toBeNull();
    const signIn = await stranger.sb.auth.signInWithPassword({ email: address, password: "correct horse 7" });
    expect(signIn.error?.code).toBe("email_not_confirmed");

    // A token for that account claiming the address, as a project with confirmations off or a
    // custom claim would hand out: the claim opens nothing.
    const claimed = await holding({ sub: signUp.data.user?.id, email: address });
    expect(await seen(claimed, childId)).toEqual({ children: 0, caregivers: 0, audit: 0 });
    const write = await claimed.sb.rpc("merge_child_policy", {
      p_child: childId,
      p_changes: { lockedUntilEpochMs: 1 },
    });
    expect(write.error).not.toBeNull();
    // Nor does a confirmed account of another address that claims this one.
    const other = await signedInParent(backend, "other");
    const posing = await holding({ sub: other.id, email: address });
    expect(await seen(posing, childId)).toEqual({ children: 0, caregivers: 0, audit: 0 });
    const { data } = await owner.sb.from("children").select("policy").eq("id", childId).single();
    expect((data as { policy: Record<string, unknown> }).policy.lockedUntilEpochMs).toBeUndefined();
  });

  it("opens the child to the confirmed account in any letter case, and closes it when the row goes", async () => {
    const childId = await ownersChild("Omar");
    const address = `co.parent-${tag()}@example.com`;
    const rowId = await share(childId, `  ${address.toUpperCase()} `, "coparent");

    // Signed up and confirmed through the mail's link, in other letters than the owner typed.
    const carer = newClient(backend);
    const signUp = await carer.sb.auth.signUp({
      email: address.replace("co.parent", "Co.Parent"),
      password: "correct horse 7",
      options: { emailRedirectTo: "http://localhost:5173/welcome" },
    });
    if (signUp.error) throw signUp.error;
    const link = backend.mailbox.latestLink(address);
    if (!link) throw new Error("no confirmation mail");
    const code = (await openLink(link)).searchParams.get("code");
    const exchanged = await carer.sb.auth.exchangeCodeForSession(code as string);
    if (exchanged.error) throw exchanged.error;
    must(await carer.sb.rpc("accept_invitation", { p_id: rowId }));

    expect(await seen(carer, childId)).toEqual({ children: 1, caregivers: 1, audit: 0 });
    const write = await carer.sb.rpc("merge_child_policy", {
      p_child: childId,
      p_changes: { lockedUntilEpochMs: 42 },
    });
    expect(write.error).toBeNull();

    const removed = await owner.sb.from("caregivers").delete().eq("id", rowId).select("id");
    expect(removed.data).toHaveLength(1);
    // The same session, still signed in, now reads and changes nothing of the child.
    expect(await seen(carer, childId)).toEqual({ children: 0, caregivers: 0, audit: 0 });
    const after = await carer.sb.rpc("merge_child_policy", {
      p_child: childId,
      p_changes: { lockedUntilEpochMs: 43 },
    });
    expect(after.error).not.toBeNull();
    const { data } = await owner.sb.from("children").select("policy").eq("id", childId).single();
    expect((data as { policy: Record<string, unknown> }).policy.lockedUntilEpochMs).toBe(42);
  });

  it("lets a viewer read the child and change nothing of it, and tells each caller what they are", async () => {
    const childId = await ownersChild("Noor");
    const viewer = await signedInParent(backend, "viewer");
    const coparent = await signedInParent(backend, "coparent");
    const stranger = await signedInParent(backend, "stranger");
    must(await viewer.sb.rpc("accept_invitation", { p_id: await share(childId, viewer.email, "viewer") }));
    must(
      await coparent.sb.rpc("accept_invitation", {
        p_id: await share(childId, coparent.email.toUpperCase(), "coparent"),
      }),
    );
    const before = must(await owner.sb.from("children").select("name, policy").eq("id", childId).single());

    const accessOf = async (c: TestClient) =>
      (
        must(await c.sb.rpc("child_access")) as {
          child_id: string;
          access: string;
          owner_email: string | null;
        }[]
      )
        .filter((r) => r.child_id === childId)
        .map(({ access, owner_email }) => ({ access, owner_email }));
    expect(await accessOf(owner)).toEqual([{ access: "owner", owner_email: null }]);
    expect(await accessOf(coparent)).toEqual([{ access: "coparent", owner_email: owner.email }]);
    expect(await accessOf(viewer)).toEqual([{ access: "viewer", owner_email: owner.email }]);
    expect(await accessOf(stranger)).toEqual([]);
    expect((await newClient(backend).sb.rpc("child_access")).error).not.toBeNull();

    // The viewer sees the child and what shares it...
    expect(await seen(viewer, childId)).toEqual({ children: 1, caregivers: 2, audit: 0 });
    // ...and every write the console could send for it is refused or reaches no row.
    const merge = await viewer.sb.rpc("merge_child_policy", {
      p_child: childId,
      p_changes: { lockedUntilEpochMs: 7 },
    });
    expect(merge.error?.code).toBe("42501");
    const update = await viewer.sb
      .from("children")
      .update({ policy: { lockedUntilEpochMs: 7 } })
      .eq("id", childId)
      .select("id");
    expect(update.data ?? []).toEqual([]);
    const removal = await viewer.sb.from("children").delete().eq("id", childId).select("id");
    expect(removal.data ?? []).toEqual([]);
    expect(
      (await viewer.sb.from("audit_log").insert({ child_id: childId, summary: "Viewer" })).error,
    ).not.toBeNull();
    const added = await viewer.sb.from("caregivers").insert({ child_id: childId, email: "x@example.com" });
    expect(added.error).not.toBeNull();
    const recording = await viewer.sb
      .from("recordings")
      .insert({ child_id: childId, kind: "goodnight", audio: "AA==" });
    expect(recording.error).not.toBeNull();
    expect(must(await owner.sb.from("children").select("name, policy").eq("id", childId).single())).toEqual(
      before,
    );
    expect(await seen(owner, childId)).toEqual({ children: 1, caregivers: 2, audit: 0 });

    // The co-parent changes the rules, which the viewer then reads.
    expect(
      (
        await coparent.sb.rpc("merge_child_policy", {
          p_child: childId,
          p_changes: { lockedUntilEpochMs: 9 },
        })
      ).error,
    ).toBeNull();
    const read = must(await viewer.sb.from("children").select("policy").eq("id", childId).single()) as {
      policy: Record<string, unknown>;
    };
    expect(read.policy.lockedUntilEpochMs).toBe(9);
  });

  it("polls a co-parent's alerts for the confirmed address only", async () => {
    const childId = await ownersChild("Sara");
    const confirmed = await signedInParent(backend, "watcher");
    must(
      await confirmed.sb.rpc("accept_invitation", {
        p_id: await share(childId, confirmed.email.toUpperCase(), "coparent"),
      }),
    );
    const token = randomBytes(24).toString("hex");
    must(await confirmed.sb.from("parent_poll_tokens").insert({ parent_id: confirmed.id, token }));
    await backend.db.query("insert into public.alerts (child_id, message) values ($1::uuid, 'help')", [
      childId,
    ]);

    const poll = async () => {
      const r = await newClient(backend).sb.rpc("poll_parent_alerts", { p_token: token, p_since: null });
      if (r.error) throw r.error;
      return (r.data as { child_id: string }[]).filter((a) => a.child_id === childId).length;
    };
    expect(await poll()).toBe(1);
    // The same account with its address no longer confirmed (as after an address change that
    // waits for its link) is polled for nothing of the shared child.
    await backend.db.query("update auth.users set email_confirmed_at = null where id = $1::uuid", [
      confirmed.id,
    ]);
    expect(await poll()).toBe(0);
  });
});

function must<T>(r: { data: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data;
}
