import { atom, createStore } from "jotai";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { streamAtom } from "./async-value";

describe("streamAtom", () => {
  it("goes back to loading, without the old value, when its source is rebuilt", () => {
    const store = createStore();
    const sources = { a: new Subject<string>(), b: new Subject<string>() };
    const which = atom<"a" | "b" | null>("a");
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
