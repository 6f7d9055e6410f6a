// The microphone, as the goodnight page uses it: ask, record, stop, let go. Behind an interface
// so that the page can be tested with a recorder that needs no microphone.

/** A finished recording: the bytes and the container and codec the browser wrote them in. */
export type Clip = { readonly blob: Blob; readonly mimeType: string };

/** Why there is no recording: the parent said no, there is no microphone, or the browser cannot record. */
export type MicrophoneProblem = "denied" | "absent" | "unsupported";

export class MicrophoneError extends Error {
  override readonly name = "MicrophoneError";
  constructor(
    readonly problem: MicrophoneProblem,
    cause?: unknown,
  ) {
    super(`microphone ${problem}`, { cause });
  }
}

export interface VoiceRecorder {
  /** Asks for the microphone (the browser may ask the parent) and starts; fails with `MicrophoneError`. */
  start(): Promise<void>;
  /** Ends the recording; the clip, or null when nothing was recorded. */
  stop(): Promise<Clip | null>;
  /** Ends any recording without keeping it and lets go of the microphone. */
  release(): void;
}

/**
 * In order of preference: AAC in MP4, which every phone plays; Opus in MP4; Opus in WebM, the
 * one Chromium without proprietary codecs and Firefox write.
 */
export const RECORDING_TYPES = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4;codecs=opus",
  "audio/webm;codecs=opus",
] as const;

/** The first of `RECORDING_TYPES` the browser can write, or undefined to take its own default. */
export function recordingType(canWrite: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => canWrite(t));
}

/**
 * Mono speech at a low rate, as the child's phone plays it, with the browser's voice-call
 * processing off: it is tuned for calls and pumps a quiet bedtime voice up and down.
 */
export const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 22050,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

export const BITS_PER_SECOND = 48_000;

function problemOf(error: unknown): MicrophoneProblem {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError")
    return "absent";
  return "unsupported";
}

/** The browser's microphone through `getUserMedia` and `MediaRecorder`. */
export function browserRecorder(): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];

  const letGo = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    recorder = null;
  };

  return {
    async start() {
      if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) {
        throw new MicrophoneError("unsupported");
      }
      this.release();
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
      } catch (e) {
        throw new MicrophoneError(problemOf(e), e);
      }
      const mimeType = recordingType((t) => MediaRecorder.isTypeSupported(t));
      const r = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
      chunks = [];
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder = r;
      // Slices every second, so a recording cut short by the page going away still has its data.
      r.start(1000);
    },

    stop() {
      const r = recorder;
      if (!r || r.state === "inactive") {
        letGo();
        return Promise.resolve(null);
      }
      return new Promise<Clip | null>((resolve) => {
        r.onstop = () => {
          const mimeType = r.mimeType || chunks[0]?.type || "";
          const blob = new Blob(chunks, { type: mimeType });
          chunks = [];
          letGo();
          resolve(blob.size > 0 ? { blob, mimeType } : null);
        };
        r.stop();
      });
    },

    release() {
      const r = recorder;
      if (r && r.state !== "inactive") {
        r.ondataavailable = null;
        r.onstop = null;
        r.stop();
      }
      chunks = [];
      letGo();
    },
  };
}
