import { audioTypeOf } from "#core/media-type";

// Voice notes play from memory: the bytes become a Blob URL for an `Audio` element, and the URL
// is revoked when the player lets go, so a long inbox does not keep every note alive.

export interface VoicePlayback {
  /** Starts from the beginning; `onEnded` is called when the note has played to its end. */
  play(onEnded: () => void): Promise<void>;
  stop(): void;
  /** Stops and frees the note; the playback cannot be used after. */
  release(): void;
}

export function browserPlayback(audio: Blob | Uint8Array): VoicePlayback {
  const blob =
    audio instanceof Blob
      ? audio
      : new Blob([audio as Uint8Array<ArrayBuffer>], { type: audioTypeOf(audio) ?? "" });
  let url: string | null = null;
  let element: HTMLAudioElement | null = null;
  let released = false;

  const stop = () => {
    if (!element) return;
    element.onended = null;
    element.pause();
    element.currentTime = 0;
  };

  return {
    async play(onEnded) {
      if (released) throw new Error("This voice note was released.");
      url ??= URL.createObjectURL(blob);
      element ??= new Audio(url);
      stop();
      element.onended = () => onEnded();
      await element.play();
    },
    stop,
    release() {
      if (released) return;
      released = true;
      stop();
      if (element) {
        element.removeAttribute("src");
        element.load();
      }
      element = null;
      if (url) URL.revokeObjectURL(url);
      url = null;
    },
  };
}
