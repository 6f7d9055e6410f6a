/*
 * Holds a store open with a promise the test resolves by hand, so it can look at the hook before,
 * during and after the send.
 */
import { act, renderHook } from "@testing-library/react";
import { expect, it } from "vitest";
import { useOneStore } from "./use-one-store";

it("sends one store at a time, busy while it is on its way, and passes on what it resolved to", async () => {
  const { result } = renderHook(() => useOneStore());
  let answer: (stored: boolean) => void = () => {};
  let sent = 0;
  const send = () => {
    sent++;
    // Hands the resolver out, so the send stays pending until `answer` is called.
    return new Promise<boolean>((r) => (answer = r));
  };
  let first: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    first = result.current.store(send);
  });
  expect(result.current.busy).toBe(true);
  // A second tap while the first is on its way sends nothing.
  let second: boolean | undefined = true;
  await act(async () => {
    second = await result.current.store(send);
  });
  expect(second).toBeUndefined();
  expect(sent).toBe(1);
  await act(async () => answer(false));
  expect(await first).toBe(false);
  expect(result.current.busy).toBe(false);
  // Free again once it answered.
  await act(async () => {
    const again = result.current.store(async () => true);
    expect(await again).toBe(true);
  });
  // Still 1, because the last store ran a send of its own that does not count.
  expect(sent).toBe(1);
});
