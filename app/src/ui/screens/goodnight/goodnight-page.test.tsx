/*
 * Exercises the goodnight page over a fake repository and a fake microphone, from Record through
 * Stop to Send. `open` renders the page for one child and returns both fakes, so a test can make
 * them fail and then read the calls, uploads and writes they logged. `record` brings a fresh page
 * to the recording state that many tests start from. Tests that count seconds switch to fake
 * timers, and the real ones are put back after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import type { Clip, VoiceRecorder } from "#services/voice/recorder";
import { MicrophoneError, type MicrophoneProblem, voiceDevicesProvider } from "#state/voice-providers";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { GoodnightPage } from "./goodnight-page";

/** A microphone that records a fixed clip, or refuses as a browser would. */
class FakeRecorder implements VoiceRecorder {
  /**
   * Makes `start` reject with this problem; null lets it succeed. It is read when `start` runs, so
   * a test can set it after the page is rendered.
   */
  refuse: MicrophoneProblem | null = null;
  /** While set, `start` waits for it, as while the browser asks the parent. */
  asking: Promise<void> | null = null;
  /**
   * The type carries a codec so the format line can be checked in full: the container `mp4` is
   * said as "MP4" and `mp4a.40.2` as "AAC".
   */
  clip: Clip = { blob: new Blob(["\0\0\0\x1cftypM4A voice"]), mimeType: "audio/mp4;codecs=mp4a.40.2" };
  /**
   * Kept in call order and compared as a whole, so an extra call fails a test just as a missing
   * one does.
   */
  readonly calls: string[] = [];
  async start() {
    // Logged before the wait and the refusal, so an attempt shows even while permission is pending
    // or denied.
    this.calls.push("start");
    await this.asking;
    if (this.refuse) throw new MicrophoneError(this.refuse);
  }
  async stop() {
    this.calls.push("stop");
    return this.clip;
  }
  release() {
    this.calls.push("release");
  }
}

/**
 * What the upload must carry for the fake clip above. If the blob changes, this has to change with
 * it.
 */
const SAVED = "AAAAHGZ0eXBNNEEgdm9pY2U=";

function open(policy = ChildPolicy.defaults(), access?: ChildAccess) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy, access })]);
  const mic = new FakeRecorder();
  const store = repo.store();
  // Set before rendering, and spread over the existing value so that only the recorder is
  // replaced. The factory hands out the same `mic` each time, which keeps a test's calls in one
  // log.
  store.set(voiceDevicesProvider, { ...store.get(voiceDevicesProvider), recorder: () => mic });
  const view = renderScreen(<GoodnightPage />, { store, path: "/child/a/goodnight" });
  return { repo, mic, view };
}

const status = () => plain(screen.getByTestId("goodnight-status").textContent);

/**
 * Waits for Stop, so the caller continues with a recording under way. It expects exactly one call
 * in the log and therefore suits only the first recording of a test; the record-again test clicks
 * the second time by itself.
 */
async function record(mic: FakeRecorder) {
  fireEvent.click(screen.getByRole("button", { name: "Record" }));
  await screen.findByRole("button", { name: "Stop" });
  expect(mic.calls).toEqual(["start"]);
}

// Buttons and messages are found by their English text, and one test switches to Arabic, so the
// language is set anew each time.
beforeEach(async () => {
  await L10n.set("en");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the goodnight recording", () => {
  it("counts the seconds, and sends the recording before the rules that point the phone at it", async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, which `findBy` and
    // `waitFor` need for their polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { repo, mic, view } = open();
    // One list for both steps, because `uploads` and `writes` are separate and could not show
    // which came first.
    const order: string[] = [];
    repo.onUploadGoodnight = async () => void order.push("upload");
    repo.onUpdate = async () => void order.push("policy");
    expect(status()).toBe("Tap to record a short goodnight message.");
    expect(screen.queryByRole("button", { name: "Send to child" })).toBeNull();
    await record(mic);
    // Run inside `act` so that React has applied the timer's updates before the status is read.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(status()).toBe("Recording… 2s");
    expect(screen.getByTestId("recording-icon")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    await screen.findByText("Recorded — ready to send");
    expect(plain(screen.getByTestId("goodnight-format").textContent)).toBe("Recorded as MP4 · AAC");
    expect(screen.getByTestId("goodnight-format").dataset.container).toBe("mp4");
    // Taken before the click as a lower bound, since the exact time written into the policy cannot
    // be known.
    const before = Date.now();
    fireEvent.click(screen.getByRole("button", { name: "Send to child" }));
    await waitFor(() => expect(order).toEqual(["upload", "policy"]));
    expect(repo.uploads).toEqual([{ childId: "a", audioBase64: SAVED }]);
    const [write] = repo.writes;
    expect(write.summary).toBe("Recorded a goodnight message");
    expect(write.policy.goodnightEnabled).toBe(true);
    expect(write.policy.goodnightRecordingAtEpochMs).toBeGreaterThanOrEqual(before);
    expect(await screen.findByText("Goodnight message sent 🌙")).toBeTruthy();
    await waitFor(() => expect(view.landings.at(-1)?.path).toBe("/"));
  });

  it.each([
    ["the upload fails: the rules are not written", "upload", 0],
    ["the rules fail after the upload", "policy", 1],
  ])(
    "when %s, the parent is told once and the recording stays ready to send",
    async (_case, failing, writes) => {
      const { repo, mic, view } = open();
      if (failing === "upload") repo.onUploadGoodnight = () => Promise.reject(new Error("413"));
      else repo.onUpdate = () => Promise.reject(new Error("offline"));
      await record(mic);
      fireEvent.click(screen.getByRole("button", { name: "Stop" }));
      fireEvent.click(await screen.findByRole("button", { name: "Send to child" }));
      expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
      expect(repo.uploads).toHaveLength(1);
      // 0 when the upload failed, because the rules are written only after it. 1 when the rules
      // failed, because the fake logs the attempt even though it rejects.
      expect(repo.writes).toHaveLength(writes);
      // The button has to stop being busy before it is pressed again below.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Send to child" }).getAttribute("aria-busy")).toBeNull(),
      );
      expect(screen.queryByText("Goodnight message sent 🌙")).toBeNull();
      expect(status()).toBe("Recorded — ready to send");
      expect(view.landings).toEqual([]);
      // Pressed again, it sends again.
      repo.onUploadGoodnight = async () => {};
      repo.onUpdate = async () => {};
      fireEvent.click(screen.getByRole("button", { name: "Send to child" }));
      // Two in total: the first attempt and the repeated one. The whole recording is uploaded
      // again even when only the rules had failed.
      await waitFor(() => expect(repo.uploads).toHaveLength(2));
    },
  );

  it("stops by itself at three minutes and says why", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { mic } = open();
    await record(mic);
    // One second short of the limit: 179 seconds still records, and the 1000 ms added next reaches
    // the 180 of `GOODNIGHT_MAX_SECONDS`.
    await act(() => vi.advanceTimersByTimeAsync(179_000));
    expect(status()).toBe("Recording… 179s");
    expect(mic.calls).toEqual(["start"]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await screen.findByText("Recorded — ready to send");
    expect(mic.calls).toEqual(["start", "stop"]);
    expect(screen.getByRole("status").textContent).toBe(
      "Recording stopped at 3 minutes, the longest a goodnight message can be.",
    );
    expect(screen.getByRole("button", { name: "Send to child" })).toBeTruthy();
  });

  it.each([
    ["denied", "Microphone permission needed."],
    ["absent", "No microphone was found on this device."],
    ["unsupported", "This browser cannot record sound."],
  ] as const)("a microphone that is %s is said so, and nothing is recorded", async (problem, text) => {
    const { mic } = open();
    mic.refuse = problem;
    fireEvent.click(screen.getByRole("button", { name: "Record" }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Record" })).toBeTruthy();
    expect(status()).toBe("Tap to record a short goodnight message.");
  });

  it("records again from a recording: Send is hidden until the new one is stopped", async () => {
    const { mic } = open();
    await record(mic);
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    await screen.findByRole("button", { name: "Send to child" });
    fireEvent.click(screen.getByRole("button", { name: "Record" }));
    await screen.findByRole("button", { name: "Stop" });
    expect(screen.queryByRole("button", { name: "Send to child" })).toBeNull();
  });

  it("notes a saved recording, in Arabic too, and leaving while recording keeps and sends nothing", async () => {
    await L10n.set("ar");
    const { repo, mic, view } = open(
      ChildPolicy.defaults().copyWith({ goodnightRecordingAtEpochMs: 1_700_000_000_000 }),
    );
    expect(screen.getByTestId("replace-note").textContent).toBe("يوجد تسجيل محفوظ. التسجيل من جديد يستبدله.");
    fireEvent.click(screen.getByRole("button", { name: "سجّل" }));
    await screen.findByRole("button", { name: "إيقاف" });
    view.unmount();
    // Released without a `stop`, so no clip is ever made from the unfinished recording.
    expect(mic.calls).toEqual(["start", "release"]);
    expect(repo.uploads).toEqual([]);
  });

  it("lets go of a microphone granted after the page was left", async () => {
    const { mic, view } = open();
    let grant = () => {};
    // Keeps the promise's resolver, so the test decides when the permission is granted; until then
    // `start` hangs.
    mic.asking = new Promise((ok) => {
      grant = ok;
    });
    fireEvent.click(screen.getByRole("button", { name: "Record" }));
    view.unmount();
    expect(mic.calls).toEqual(["start", "release"]);
    await act(async () => grant());
    // The first release comes from leaving the page, while `start` was still pending. The second
    // must follow the late grant, or the microphone would stay on with no page left to stop it.
    expect(mic.calls).toEqual(["start", "release", "release"]);
  });
});

describe("the goodnight recording of a child shared to look at only", () => {
  it("says so and offers nothing to record, so the microphone is never asked for", () => {
    const { repo, mic } = open(ChildPolicy.defaults(), { role: "viewer", ownerEmail: "mum@example.com" });
    expect(screen.getByRole("note").textContent).toContain("mum@example.com");
    const button = screen.getByRole("button", { name: "Record" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // The empty log covers both the opening of the page and the click on the disabled button.
    expect(mic.calls).toEqual([]);
    expect(repo.writes).toEqual([]);
  });
});
