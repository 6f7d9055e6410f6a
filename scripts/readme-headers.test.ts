import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleCsp, type StaticServer, serveStatic } from "./static-server.ts";

// A self-hoster copies the README's header lines onto their static host. They must be what the
// console needs: the policy `npm start` sends (its inline script's hash included) for a hosted
// project, and the other headers as `npm start` sends them.

const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");

/** The "Name: value" lines of the README's fenced block that holds the policy. */
function readmeHeaders(): Map<string, string> {
  const blocks = [...readme.matchAll(/```[^\n]*\n([\s\S]*?)```/g)].map((m) => m[1]);
  const block = blocks.filter((b) => /^\s*Content-Security-Policy:/m.test(b));
  expect(block, "one README block with the policy").toHaveLength(1);
  const headers = new Map<string, string>();
  for (const line of block[0].split("\n").map((l) => l.trim())) {
    if (line === "") continue;
    const at = line.indexOf(": ");
    expect(at, line).toBeGreaterThan(0);
    headers.set(line.slice(0, at).toLowerCase(), line.slice(at + 2));
  }
  return headers;
}

// The README names the project by a placeholder, which is no valid host; the policy is made for a
// stand-in host and the placeholder put back.
const PROJECT = "project-ref-stand-in";
const hostedPolicy = () =>
  consoleCsp({ backendUrl: `https://${PROJECT}.supabase.co` }).replaceAll(PROJECT, "<project-ref>");

let dir: string;
let web: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tendly-readme-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
  web = await serveStatic({ dir, port: 0, contentSecurityPolicy: hostedPolicy() });
});

afterAll(async () => {
  await web?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the README's headers for a static host", () => {
  it("gives the policy the console is built to need, for a hosted project", () => {
    expect(readmeHeaders().get("content-security-policy")).toBe(hostedPolicy());
  });

  it("gives every security header npm start sends, with its value", async () => {
    const sent = (await fetch(`${web.url}/`)).headers;
    const wanted = [
      "content-security-policy",
      "x-frame-options",
      "x-content-type-options",
      "referrer-policy",
    ];
    const readmeLines = readmeHeaders();
    expect([...readmeLines.keys()].sort()).toEqual([...wanted].sort());
    for (const name of wanted) expect([name, readmeLines.get(name)]).toEqual([name, sent.get(name)]);
  });
});
