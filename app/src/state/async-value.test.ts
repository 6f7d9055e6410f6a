/*
 * Checks how a stream atom turns a source's events into loading, data and error states, and how it
 * gets over a failure by itself. The rebuild test swaps plain Subjects under the atom; the retry
 * tests use a source that keeps each subscriber, so a test can fail or feed one attempt at a time
 * and count the attempts. Fake timers have to be in place before a source fails, because the wait
 * is set at that moment. The stream tests mount the atom in a store of their own and read its
 * state back from there.
 */
import { atom, createStore } from "jotai";
import { Observable, Subject, type Subscriber } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resubscribeDelayMs, streamAtom } from "./async-value";

describe("streamAtom", () => {
  it("goes back to loading, without the old value, when its source is rebuilt", () => {
    const store = createStore();
    const sources = { a: new Subject<string>(), b: new Subject<string>() };
    const which = atom<"a" | "b" | null>("a");
    // Reading `which` through `get` is what rebuilds the source when it is set later; null means
    // no source, which stays loading.
    const stream = streamAtom((get) => {
      const w = get(which);
      return w ? sources[w] : null;
    });
    store.sub(stream, () => {});
    expect(store.get(stream)).toEqual({ state: "loading" });
    sources.a.next("alice's");
    expect(store.get(stream)).toEqual({ state: "data", value: "alice's" });

    store.set(which, "b");
    expect(store.get(stream)).toEqual({ state: "loading" });
    // The old source is no longer followed.
    expect(sources.a.observed).toBe(false);
    sources.a.next("late alice");
    expect(store.get(stream)).toEqual({ state: "loading" });
    sources.b.next("bob's");
    expect(store.get(stream)).toEqual({ state: "data", value: "bob's" });

    store.set(which, null);
    expect(store.get(stream)).toEqual({ state: "loading" });
    expect(sources.b.observed).toBe(false);
  });

  it("shows a stream's error as the error state", () => {
    const store = createStore();
    const source = new Subject<number>();
    const stream = streamAtom(() => source);
    store.sub(stream, () => {});
    source.next(1);
    source.error(new Error("row failed"));
    expect(store.get(stream)).toMatchObject({ state: "error", error: new Error("row failed") });
  });
});

describe("a stream in the error state", () => {
  // Runs after a failed test too, so the next one does not start on a stopped clock.
  afterEach(() => vi.useRealTimers());

  /** A source that records each subscription, so the test can fail or feed each one. */
  function source() {
    // Index 0 is the first attempt, 1 the second and so on, so the length is the number of times
    // the source was subscribed.
    const subs: Subscriber<number>[] = [];
    return { subs, observable: new Observable<number>((s) => void subs.push(s)) };
  }

  // A plain object, not an Error: the state must carry whatever the source failed with, unchanged.
  const offline = { message: "TypeError: Failed to fetch", details: "", hint: "", code: "" };

  it("shows the error and subscribes again after a growing wait, from the shortest again after data", () => {
    vi.useFakeTimers();
    const { subs, observable } = source();
    const store = createStore();
    const stream = streamAtom(() => observable);
    const unwatch = store.sub(stream, () => {});

    subs[0].error(offline);
    expect(store.get(stream)).toEqual({ state: "error", error: offline });
    // The first failure waits 1000 * 2^0 = 1000 ms: nothing may happen at 999, and one more
    // millisecond brings the second attempt.
    vi.advanceTimersByTime(999);
    expect(subs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(subs).toHaveLength(2);
    // Trying again does not hide the error behind a spinner.
    expect(store.get(stream)).toEqual({ state: "error", error: offline });

    // A second failure with no data in between waits 1000 * 2^1 = 2000 ms.
    subs[1].error(offline);
    vi.advanceTimersByTime(1999);
    expect(subs).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(subs).toHaveLength(3);

    subs[2].next(7);
    expect(store.get(stream)).toEqual({ state: "data", value: 7 });
    // The 7 before it set the count of failures back to 0, so this third failure waits 1000 ms and
    // not 4000.
    subs[2].error(new Error("socket closed"));
    expect(store.get(stream)).toMatchObject({ state: "error", error: new Error("socket closed") });
    vi.advanceTimersByTime(1000);
    expect(subs).toHaveLength(4);
    subs[3].next(8);
    expect(store.get(stream)).toEqual({ state: "data", value: 8 });

    unwatch();
    expect(subs[3].closed).toBe(true);
  });

  it("stops trying once nobody watches it", () => {
    vi.useFakeTimers();
    const { subs, observable } = source();
    const store = createStore();
    const stream = streamAtom(() => observable);
    const unwatch = store.sub(stream, () => {});
    subs[0].error(offline);
    unwatch();
    // A minute is longer than the longest wait of 30 s, so a timer left running would have
    // subscribed by now.
    vi.advanceTimersByTime(60_000);
    expect(subs).toHaveLength(1);
  });

  it("subscribes again at once when the network comes back, and not while it has data", () => {
    vi.useFakeTimers();
    const { subs, observable } = source();
    const store = createStore();
    const stream = streamAtom(() => observable);
    const unwatch = store.sub(stream, () => {});
    subs[0].error(offline);
    // The listener runs inside `dispatchEvent`, so the second attempt is there with no time
    // advanced.
    window.dispatchEvent(new Event("online"));
    expect(subs).toHaveLength(2);
    // The wait that was set is gone with it: no second try from the old timer.
    vi.advanceTimersByTime(1000);
    expect(subs).toHaveLength(2);
    subs[1].next(3);
    expect(store.get(stream)).toEqual({ state: "data", value: 3 });
    // With data showing there is nothing to try again.
    window.dispatchEvent(new Event("online"));
    expect(subs).toHaveLength(2);
    unwatch();
    // Nor once nobody watches it.
    window.dispatchEvent(new Event("online"));
    expect(subs).toHaveLength(2);
  });

  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])("after %i failures in a row waits %i ms", (failures, ms) => {
    // After 5 failures the doubling would give 32,000 ms, which is cut to 30,000; 40 shows that
    // the cap holds for a very long run.
    expect(resubscribeDelayMs(failures)).toBe(ms);
  });
});
