// A running `child-sim watch`: the simulated phone following its rules from another process, as
// the child's app does. Tests and benchmarks wait on the lines it prints.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";

export type SimLine = Record<string, unknown>;

export type SimWatch = {
  /** How many lines the phone has printed so far; pass it to `next` to wait past them. */
  count(): number;
  /** The first line from index `from` on that passes `ok`, waiting up to 30 s for it. */
  next(from: number, ok: (l: SimLine) => boolean, what: string): Promise<SimLine>;
  stop(): void;
};

/** The lines a running child-sim watch prints, and a wait for the next one that passes a check. */
export function watchLines(proc: ChildProcess): SimWatch {
  const lines: SimLine[] = [];
  const waiters = new Set<() => void>();
  createInterface({ input: proc.stdout! }).on("line", (l) => {
    lines.push(JSON.parse(l));
    for (const w of [...waiters]) w();
  });
  return {
    count: () => lines.length,
    async next(from, ok, what) {
      const deadline = Date.now() + 30_000;
      for (;;) {
        const hit = lines.slice(from).find(ok);
        if (hit) return hit;
        if (Date.now() > deadline) throw new Error(`child-sim watch: no ${what}`);
        await new Promise<void>((r) => {
          const w = () => {
            waiters.delete(w);
            r();
          };
          waiters.add(w);
          setTimeout(w, 1000);
        });
      }
    },
    stop: () => proc.kill("SIGINT"),
  };
}

/** Starts `child-sim watch` with the given backend and device options; resolves once it is subscribed. */
export async function startSimWatch(repoRoot: string, simArgs: readonly string[]): Promise<SimWatch> {
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "child-sim", "src", "cli.ts"), "watch", ...simArgs],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "inherit"] },
  );
  const watch = watchLines(proc);
  try {
    await watch.next(0, (l) => l.watching === true, "subscription");
  } catch (e) {
    watch.stop();
    throw e;
  }
  return watch;
}

/** A line saying that one of the rules' fields changed, with what the phone now has for it. */
export function changeOf(field: string, ok: (value: unknown) => boolean = () => true) {
  return (l: SimLine): boolean => {
    const changed = l.changed as Record<string, unknown> | undefined;
    return typeof changed === "object" && changed !== null && field in changed && ok(changed[field]);
  };
}
