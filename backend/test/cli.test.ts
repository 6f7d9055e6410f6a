/*
 * Runs the backend's command line as a child process and checks what its user sees: the stdout
 * lines, the files in the state folder and the exit code. `start` spawns the process and returns
 * promises, and the first test awaits them in a fixed order: ready, then a signal, then the exit.
 * The runs share one temporary state folder, which is how the second process of that test can find
 * the key the first one left behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../src/db/setup.js";

const state = mkdtempSync(join(tmpdir(), "tendly-cli-"));
afterAll(() => rmSync(state, { recursive: true, force: true }));

interface Run {
  proc: ChildProcess;
  lines: string[];
  ready: Promise<{ url: string; anonKey: string }>;
  exited: Promise<number | null>;
}

function start(args: string[]): Run {
  // The three entries come after `process.env`, so they win over the same names exported in the
  // developer's shell.
  const proc = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "backend/src/cli.ts"), ...args], {
    cwd: repoRoot,
    env: { ...process.env, BACKEND_STATE_DIR: state, JWT_SECRET: "", DATABASE_URL: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  let buffered = "";
  const ready = new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    proc.stdout!.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split("\n");
      // A chunk can end in the middle of a line, so the last piece waits for its newline: "REA"
      // followed by "DY a b\n" yields the single line "READY a b".
      buffered = parts.pop() ?? "";
      for (const line of parts) {
        lines.push(line);
        const m = /^READY (\S+) (\S+)$/.exec(line);
        if (m) resolve({ url: m[1], anonKey: m[2] });
      }
    });
    // This matters only when the process ends before READY. Once `ready` has resolved, the later
    // rejection of a normal stop has no effect.
    proc.on("exit", (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));
  return { proc, lines, ready, exited };
}

describe("npm run backend", () => {
  it("prints READY, writes runtime.json, prints MAIL lines, keeps its anon key and stops on SIGTERM", async () => {
    const first = start(["--memory", "--port", "0"]);
    const { url, anonKey } = await first.ready;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse(readFileSync(join(state, "runtime.json"), "utf8"))).toEqual({ url, anonKey });

    const res = await fetch(`${url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email: "cli@example.com", password: "long enough 8" }),
    });
    expect(res.status).toBe(200);
    await expect
      .poll(() => first.lines.find((l) => l.startsWith("MAIL ")), { timeout: 5000 })
      .toMatch(/^MAIL cli@example\.com http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\?token=/);
    first.proc.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(first.lines.filter((l) => l.startsWith("READY"))).toHaveLength(1);
    // Only the READY and MAIL lines reach stdout: never a secret.
    expect(first.lines.every((l) => l === "" || /^(READY|MAIL) /.test(l))).toBe(true);
    const secret = readFileSync(join(state, "jwt-secret"), "utf8").trim();
    expect(first.lines.join("\n")).not.toContain(secret);

    // Both runs use `--memory`, so a key that survives must come from the state folder and not
    // from the database.
    const second = start(["--memory", "--port", "0"]);
    expect((await second.ready).anonKey).toBe(anonKey);
    second.proc.kill("SIGINT");
    expect(await second.exited).toBe(0);
  });

  it("refuses contradictory options", async () => {
    const run = start(["--memory", "--data", "x"]);
    await expect(run.ready).rejects.toThrow();
    expect(await run.exited).toBe(2);
  });
});
