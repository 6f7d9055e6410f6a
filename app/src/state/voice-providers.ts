import { atom } from "jotai";
import type { ChildPolicy } from "#models/child-policy";
import { decodeBase64 } from "#models/extras";
import { browserPlayback, type VoicePlayback } from "#services/voice/playback";
import { browserRecorder, type Clip, MicrophoneError, type VoiceRecorder } from "#services/voice/recorder";
import { reportFailureAction } from "./console-message";
import { refusedOfflineAction } from "./offline-refusal";
import { writePolicyAction } from "./policy-write";
import { familyRepositoryProvider } from "./providers";

// The microphone and the voice-note player, as the screens reach them. Only the goodnight and
// postcards pages import this module, so the recorder stays out of the console's first chunk.

export type { MicrophoneProblem } from "#services/voice/recorder";
export type { Clip, VoicePlayback, VoiceRecorder };
export { MicrophoneError };

/** Makes the recorders and players; widget tests set ones that need no microphone or speaker. */
export type VoiceDevices = {
  readonly recorder: () => VoiceRecorder;
  readonly playback: (audio: Blob | Uint8Array) => VoicePlayback;
};

export const voiceDevicesProvider = atom<VoiceDevices>({
  recorder: browserRecorder,
  playback: browserPlayback,
});

/** The voice player that played last, across the console: starting another stops it. */
export const playingVoiceProvider = atom<symbol | null>(null);

/** The bytes of a Base64 voice note; throws when the text is not Base64. */
export const voiceNoteBytes = (base64: string): Uint8Array => decodeBase64(base64);

/** Standard Base64 with its = fill, in slices so a long recording does not overflow the call stack. */
export async function clipBase64(clip: Clip): Promise<string> {
  const bytes = new Uint8Array(await clip.blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Sends a goodnight recording: stores it as the child's one recording, then the rules that tell
 * the phone to play it. Resolves to whether both were stored; a failure of either is told to the
 * parent once, and a failed upload writes no rules, so the phone is never pointed at a message it
 * does not have.
 */
export const sendGoodnightAction = atom(
  null,
  async (get, set, args: { childId: string; clip: Clip; policy: ChildPolicy }): Promise<boolean> => {
    if (set(refusedOfflineAction)) return false;
    const repo = get(familyRepositoryProvider);
    if (!repo) return false;
    try {
      await repo.uploadGoodnight(args.childId, await clipBase64(args.clip));
    } catch {
      set(reportFailureAction);
      return false;
    }
    return set(writePolicyAction, {
      childId: args.childId,
      policy: args.policy.copyWith({ goodnightEnabled: true, goodnightRecordingAtEpochMs: Date.now() }),
      base: args.policy,
      auditSummary: "Recorded a goodnight message",
      optimistic: false,
    });
  },
);
