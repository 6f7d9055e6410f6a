/*
 * Starts the static server on a throwaway folder and checks the security headers it sends, then
 * checks the policy text built by consoleCsp on its own. The header tests share one server,
 * started before the first test and closed after the last, so a policy set in one test stays for
 * those after it. The consoleCsp tests are pure string checks that need no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHELL_SCRIPT_SOURCE } from "../app/build/app-shell.ts";
import { BASE_CSP, consoleCsp, type StaticServer, serveStatic } from "./static-server.ts";

let dir: string;
let web: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tendly-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
  writeFileSync(join(dir, "assets", "app.js"), "export {};");
  // Port 0 lets the system pick a free port; web.url carries the one actually bound.
  web = await serveStatic({ dir, port: 0 });
});

afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the console's server", () => {
  // The cases cover index.html, the fallback to it for a path without an extension, a real file
  // and the 404 branch, which each add the headers separately.
  it.each([
    ["the document", "/"],
    ["a deep link", "/child/123"],
    ["a built asset", "/assets/app.js"],
    ["a missing asset", "/assets/nope.js"],
  ])("forbids framing on %s", async (_what, path) => {
    const res = await fetch(`${web.url}${path}`);
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends the full policy once the backend is known", async () => {
    // Has to run before the policy is replaced, since the server keeps the new one.
    expect((await fetch(web.url)).headers.get("content-security-policy")).toBe(BASE_CSP);
    const policy = consoleCsp({ backendUrl: "http://127.0.0.1:54321" });
    web.setContentSecurityPolicy(policy);
    expect((await fetch(web.url)).headers.get("content-security-policy")).toBe(policy);
  });
});

describe("consoleCsp", () => {
  // Returns a directive's sources without its name, or undefined if it is absent. The space after
  // the name stops a match on a longer name.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((d) => d.startsWith(`${name} `))
      ?.split(" ")
      .slice(1);

  // The hosted case ends in a slash, which the URL's origin and host drop; https turns the socket
  // into wss.
  it.each([
    [
      "the local backend",
      "http://127.0.0.1:54321",
      ["'self'", "http://127.0.0.1:54321", "ws://127.0.0.1:54321"],
    ],
    [
      "a hosted project",
      "https://abc.supabase.co/",
      ["'self'", "https://abc.supabase.co", "wss://abc.supabase.co"],
    ],
  ])("lets the console reach %s over HTTP and its WebSocket, nothing else", (_what, backendUrl, expected) => {
    expect(directive(consoleCsp({ backendUrl }), "connect-src")).toEqual(expected);
  });

  it.each([
    ["the default tiles", undefined, "https://tile.openstreetmap.org"],
    ["a tile server", "https://tiles.example.org/{z}/{x}/{y}.png", "https://tiles.example.org"],
    ["tiles on subdomains", "https://{s}.tile.example.org/{z}/{x}/{y}.png", "https://*.tile.example.org"],
  ])("lets %s load as pictures, beside decoded ones", (_what, mapTileUrl, origin) => {
    const policy = consoleCsp({ backendUrl: "http://127.0.0.1:54321", mapTileUrl });
    expect(directive(policy, "img-src")).toEqual(["'self'", "data:", "blob:", origin]);
    // The bundle, and the one inline script of the first frame by its hash: never 'unsafe-inline'.
    expect(directive(policy, "script-src")).toEqual(["'self'", SHELL_SCRIPT_SOURCE]);
    expect(directive(policy, "frame-ancestors")).toEqual(["'none'"]);
  });
});
