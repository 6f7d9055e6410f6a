import { L10n } from "#core/l10n";

// What the goodnight page says, from where the recording is.

/**
 * The longest message: the recording is sent in one request, and the backend (hosted or local)
 * refuses large bodies, so a longer one would be lost at "Send". Three minutes at 48 kbit/s is
 * about 1.5 MB of Base64.
 */
export const GOODNIGHT_MAX_SECONDS = 180;

export function statusLine(recording: boolean, seconds: number, hasClip: boolean): string {
  if (recording) return L10n.t("Recording… {n}s", { n: seconds });
  if (hasClip) return L10n.t("Recorded — ready to send");
  return L10n.t("Tap to record a short goodnight message.");
}

/** The container of a recorded type as a short id ("mp4", "webm"), or "" when the browser named none. */
export function containerOf(mimeType: string): string {
  const m = /^audio\/([a-z0-9.+-]+)/i.exec(mimeType.trim());
  return m ? m[1].toLowerCase() : "";
}

const CODECS: Readonly<Record<string, string>> = {
  "mp4a.40.2": "AAC",
  mp4a: "AAC",
  opus: "Opus",
  vorbis: "Vorbis",
};
const CONTAINERS: Readonly<Record<string, string>> = { mp4: "MP4", webm: "WebM", ogg: "Ogg", mpeg: "MP3" };

/** "MP4 · AAC": what the page says the recording was written as; "" when the browser did not say. */
export function formatLabel(mimeType: string): string {
  const container = containerOf(mimeType);
  if (!container) return "";
  const codec = /codecs="?([^",;]+)/i.exec(mimeType)?.[1]?.toLowerCase() ?? "";
  const name = CONTAINERS[container] ?? container.toUpperCase();
  const codecName = CODECS[codec] ?? (codec ? codec : "");
  return codecName ? `${name} · ${codecName}` : name;
}
