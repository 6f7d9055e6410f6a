/*
 * Checks how a backend URL is shortened to its host and joined to the version for the build stamp.
 * The version is written out in the expected texts, so raising it in BuildInfo means changing them
 * here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BuildInfo } from "./build-info";

describe("BuildInfo", () => {
  afterEach(() => vi.unstubAllEnvs());

  // Without a scheme the text does not parse and comes back whole; a mailto address parses but has
  // no host, so it does too.
  it.each([
    ["https://abcd1234.supabase.co", "abcd1234.supabase.co"],
    ["https://abcd1234.supabase.co/", "abcd1234.supabase.co"],
    ["http://127.0.0.1:54321", "127.0.0.1"],
    ["http://localhost:8787/base", "localhost"],
    ["http://[::1]:8787", "::1"],
    ["not a url", "not a url"],
    ["abcd1234.supabase.co", "abcd1234.supabase.co"],
    ["mailto:parent@example.com", "mailto:parent@example.com"],
    ["", ""],
  ])("hostOf(%j) is %j", (url, host) => {
    expect(BuildInfo.hostOf(url)).toBe(host);
  });

  it("stamps the version and the host, and the whole text when the URL has no host", () => {
    expect(BuildInfo.stampFor("https://abcd1234.supabase.co")).toBe("v0.5.2+10 · abcd1234.supabase.co");
    expect(BuildInfo.stampFor("::bad::")).toBe("v0.5.2+10 · ::bad::");
  });

  // The getters read the variable on each access, so stubbing it after the import still takes
  // effect.
  it("reads the configured backend URL", () => {
    vi.stubEnv("VITE_SUPABASE_URL", "http://127.0.0.1:54321");
    expect(BuildInfo.backendHost).toBe("127.0.0.1");
    expect(BuildInfo.stamp).toBe("v0.5.2+10 · 127.0.0.1");
  });
});
