import { describe, expect, it } from "vitest";
import { isConfigured, readBackendConfig } from "./backend-config";
import { createBackendClient, sessionStorageKey } from "./supabase-client";

const config = (url: string) =>
  readBackendConfig({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: "k.e.y" });

describe("the backend client", () => {
  it.each([
    ["https://abcdefgh.supabase.co", "sb-abcdefgh-auth-token"],
    ["http://127.0.0.1:54321", "sb-127-auth-token"],
    ["http://localhost:54321", "sb-localhost-auth-token"],
  ])("keeps the session of %s under %s, with PKCE", async (url, key) => {
    const client = createBackendClient(config(url));
    const auth = client.auth as unknown as { storageKey: string; flowType: string; storage: unknown };
    expect(auth.storageKey).toBe(key);
    expect(sessionStorageKey(url)).toBe(key);
    expect(auth.flowType).toBe("pkce");
    expect(auth.storage).toBe(localStorage);
    await client.auth.stopAutoRefresh();
  });
});

describe("backend settings", () => {
  it.each([
    ["", "k", false],
    ["https://x.supabase.co", "", false],
    ["https://YOUR_PROJECT.supabase.co", "k", false],
    ["https://x.supabase.co", "<anon key>", false],
    ["https://x.supabase.co", "YOUR_ANON_KEY", false],
    ["  ", "  ", false],
    ["https://x.supabase.co", "eyJ.a.b", true],
  ])("url %j with key %j counts as configured: %s", (url, key, configured) => {
    expect(isConfigured(readBackendConfig({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: key }))).toBe(
      configured,
    );
  });

  it("falls back to the OpenStreetMap tile server", () => {
    expect(readBackendConfig({}).mapTileUrl).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
    expect(readBackendConfig({ VITE_MAP_TILE_URL: "https://t.example/{z}/{x}/{y}.png" }).mapTileUrl).toBe(
      "https://t.example/{z}/{x}/{y}.png",
    );
  });
});
