const VERSION = "0.5.2+10";

// Vite fills `import.meta.env` at build time; under plain Node (scripts, the child simulator
// importing shared code) it is missing, and the host then reads as an empty text.
function configuredUrl(): string {
  try {
    return import.meta.env?.VITE_SUPABASE_URL ?? "";
  } catch {
    return "";
  }
}

/** Version and backend host, shown under the sign-in form so a parent can tell builds apart. */
export const BuildInfo = {
  version: VERSION,

  /** The host of the configured backend URL. */
  get backendHost(): string {
    return BuildInfo.hostOf(configuredUrl());
  },

  /** "v0.5.2+10 · host". */
  get stamp(): string {
    return BuildInfo.stampFor(configuredUrl());
  },

  /** The host part of a URL; the whole text when it does not parse or has no host. */
  hostOf(url: string): string {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return url;
    }
    // An IPv6 host reads without its brackets, as in the address bar's host field.
    host = host.replace(/^\[(.*)\]$/, "$1");
    return host === "" ? url : host;
  },

  stampFor(url: string): string {
    return `v${VERSION} · ${BuildInfo.hostOf(url)}`;
  },
};
