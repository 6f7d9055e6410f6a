/*
 * Runs the policy write action against a store backed by a fake repository and checks three
 * results: the answer it resolves to, the optimistic copy left behind and the message to the
 * parent. The clock stands still at NOW, so the stamp the action puts on a document is known
 * beforehand. Setup seeds child "a" with an earlier copy, which is what a failed write has to
 * bring back. Where the order of events matters, a test holds the repository's update open with a
 * deferred promise and looks at the copy before letting it settle.
 */
import { createStore } from "jotai";
import { ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import { FakeBackendClient } from "#testing/fake-backend-client";
import { FakeRepository } from "#testing/fake-repository";
import { consoleMessageProvider } from "./console-message";
import { writePolicyAction } from "./policy-write";
import { choosePolicy, optimisticPolicyProvider } from "./providers";
import { currentUserProvider, installBackendClient } from "./session-providers";

const NOW = 1_800_000_000_000;
/**
 * Its stamp of 5 lies far below NOW, and it is a distinct object, so an identity check tells it
 * apart from whatever the action stamps.
 */
const earlier = ChildPolicy.defaults().copyWith({ updatedAtEpochMs: 5, overallDailyLimitMinutes: 30 });
/**
 * Locked for one hour past NOW. It sets no stamp of its own, because the action replaces that
 * anyway.
 */
const locked = ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: NOW + 3_600_000 });

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so both
 * placeholders have been replaced by the real functions before the return reads them.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await L10n.set("en");
  // Only Date is faked; timers and promises keep running for real, so awaiting an action still
  // works.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function setup(outcome: "stores" | "fails") {
  const repo = new FakeRepository();
  repo.onUpdate = async () => {
    // The action catches without reading the thrown value, so the parent sees the general message
    // and not this text.
    if (outcome === "fails") throw { message: "TypeError: Failed to fetch", code: "" };
  };
  const store = repo.store();
  store.set(optimisticPolicyProvider("a"), earlier);
  return { repo, store };
}

describe("the policy write", () => {
  // In both failing rows the seeded copy remains: the optimistic write puts it back, the direct
  // write never replaced it.
  it.each([
    // optimistic, outcome, stored?, optimistic copy after, message
    [true, "stores", true, "stamped", null],
    [true, "fails", false, "earlier", "Something went wrong. Please try again."],
    [false, "stores", true, "earlier", null],
    [false, "fails", false, "earlier", "Something went wrong. Please try again."],
  ] as const)(
    "optimistic %s, store %s: resolves %s, copy is the %s one, message %s",
    async (optimistic, outcome, stored, after, message) => {
      const { repo, store } = setup(outcome);
      const result = await store.set(writePolicyAction, {
        childId: "a",
        policy: locked,
        auditSummary: "Everyone: Locked",
        optimistic,
      });
      expect(result).toBe(stored);
      // The document is stamped with the moment of the write, and stored with its summary.
      expect(repo.writes).toHaveLength(1);
      expect(repo.writes[0]).toMatchObject({ childId: "a", summary: "Everyone: Locked" });
      expect(repo.writes[0].policy.updatedAtEpochMs).toBe(NOW);
      expect(repo.writes[0].policy.lockedUntilEpochMs).toBe(locked.lockedUntilEpochMs);
      const copy = store.get(optimisticPolicyProvider("a"));
      // An identity check: when the stored stamp equals the sent one, the action keeps the very
      // object it handed to the repository instead of making another copy.
      expect(copy).toBe(after === "stamped" ? repo.writes[0].policy : earlier);
      expect(store.get(consoleMessageProvider)?.text ?? null).toBe(message);
    },
  );

  // With a stored stamp of NOW + 250 the copy moves from NOW to NOW + 250. Had it stayed at NOW, a
  // row stamped NOW + 249 would already win over it.
  it.each([
    ["a stamp later than its own", NOW + 250, NOW + 250],
    ["its own stamp", NOW, NOW],
  ])("takes the database's stamp into the copy when it stored %s", async (_what, stored, copyStamp) => {
    const { repo, store } = setup("stores");
    repo.storedStamp = () => stored;
    expect(await store.set(writePolicyAction, { childId: "a", policy: locked })).toBe(true);
    const copy = store.get(optimisticPolicyProvider("a"));
    expect(copy?.updatedAtEpochMs).toBe(copyStamp);
    expect(copy?.lockedUntilEpochMs).toBe(locked.lockedUntilEpochMs);
    // The stored row with that stamp wins over the copy; one a moment older does not.
    const row = locked.copyWith({ updatedAtEpochMs: stored, overallDailyLimitMinutes: 45 });
    expect(choosePolicy(copy, row)).toBe(row);
    expect(choosePolicy(copy, row.copyWith({ updatedAtEpochMs: stored - 1 }))).toBe(copy);
  });

  it("leaves a later write's copy alone when an earlier write's stamp comes back", async () => {
    const { repo, store } = setup("stores");
    const gate = deferred();
    repo.onUpdate = () => gate.promise;
    repo.storedStamp = () => NOW + 500;
    // Not awaited: the action runs synchronously up to its repository call, so its own copy is in
    // place before the next lines replace it.
    const first = store.set(writePolicyAction, { childId: "a", policy: locked });
    const later = locked.copyWith({ overallDailyLimitMinutes: 90, updatedAtEpochMs: NOW + 1000 });
    store.set(optimisticPolicyProvider("a"), later);
    gate.resolve();
    expect(await first).toBe(true);
    // The returned NOW + 500 differs from the sent NOW, yet the action only restamps while the
    // current copy is still the object it set itself.
    expect(store.get(optimisticPolicyProvider("a"))).toBe(later);
  });

  it("shows the change before the store answers", async () => {
    const { repo, store } = setup("stores");
    const gate = deferred();
    repo.onUpdate = () => gate.promise;
    const done = store.set(writePolicyAction, { childId: "a", policy: locked });
    // Read while the gate is still closed, so this can only be the optimistic copy.
    expect(store.get(optimisticPolicyProvider("a"))?.lockedUntilEpochMs).toBe(locked.lockedUntilEpochMs);
    expect(repo.writes[0].summary).toBeUndefined();
    gate.resolve();
    await expect(done).resolves.toBe(true);
  });

  it("a second write that fails goes back to the first one's copy, not to the stored rules", async () => {
    const { repo, store } = setup("stores");
    const gates = [deferred(), deferred()];
    let n = 0;
    // Hands each update its own gate in call order, so the second write can fail while the first
    // is still open.
    repo.onUpdate = () => gates[n++].promise;
    const first = store.set(writePolicyAction, { childId: "a", policy: locked });
    const firstCopy = store.get(optimisticPolicyProvider("a"));
    const second = store.set(writePolicyAction, {
      childId: "a",
      policy: locked.copyWith({ grantedUntilEpochMs: NOW + 60_000 }),
    });
    gates[1].reject(new Error("offline"));
    await expect(second).resolves.toBe(false);
    // The second write remembered the copy it found, which was the first one's, and puts back that
    // same object.
    expect(store.get(optimisticPolicyProvider("a"))).toBe(firstCopy);
    gates[0].resolve();
    await expect(first).resolves.toBe(true);
  });

  it("with nobody signed in stores nothing, keeps the shown copy and says nothing", async () => {
    const store = createStore();
    const auth = new ReplaySubject<AuthEvent>(1);
    installBackendClient(store, new FakeBackendClient([]).client, {
      authState: auth.asObservable(),
    } as unknown as AuthService);
    // The subscription keeps the user atom mounted, so the auth event below reaches the store.
    store.sub(currentUserProvider, () => {});
    auth.next({ event: "INITIAL_SESSION", session: null });
    await expect(store.set(writePolicyAction, { childId: "a", policy: locked })).resolves.toBe(false);
    // The action sets the copy before it looks for a repository, and returns false without the
    // put-back when there is none.
    expect(store.get(optimisticPolicyProvider("a"))?.lockedUntilEpochMs).toBe(locked.lockedUntilEpochMs);
    expect(store.get(consoleMessageProvider)).toBeNull();
  });

  it("tells every failure, also the same text twice in a row", async () => {
    const { store } = setup("fails");
    await store.set(writePolicyAction, { childId: "a", policy: locked });
    const firstMessage = store.get(consoleMessageProvider);
    await store.set(writePolicyAction, { childId: "a", policy: locked });
    const secondMessage = store.get(consoleMessageProvider);
    expect(secondMessage?.text).toBe(firstMessage?.text);
    // The text is equal but the id is new, which is how a repeated failure still counts as a
    // separate message.
    expect(secondMessage?.id).not.toBe(firstMessage?.id);
  });
});
