// The home's first read (`home_snapshot`) is what a returning parent waits for; work a start also
// does that the cards do not need (the alert watcher's token and subscription) waits until that
// read has come back, so that it does not take its place on a slow link's few connections.

let started: Promise<unknown> | null = null;
// Handed over in a box: a promise resolved with a promise would wait for that one.
const waiting = new Set<(started: { read: Promise<unknown> }) => void>();

/** Called by the repository with its first home read; later reads are not waited for. */
export function homeReadStarted(read: Promise<unknown>): void {
  if (started) return;
  started = read;
  for (const w of waiting) w({ read });
  waiting.clear();
}

const sleep = (ms: number) => new Promise<null>((ok) => setTimeout(() => ok(null), ms));

/**
 * Resolves once the page's home read has come back (either way), or at once after it did. On a
 * page that makes none (a deep link) it resolves when none has started within `graceMs`; a read
 * that hangs is waited for at most `boundMs`. Never fails.
 */
export async function afterHomeRead({ graceMs = 3000, boundMs = 10_000 } = {}): Promise<void> {
  let read = started;
  if (!read) {
    let take: ((s: { read: Promise<unknown> }) => void) | undefined;
    const comes = new Promise<{ read: Promise<unknown> }>((ok) => {
      take = ok;
      waiting.add(ok);
    });
    read = (await Promise.race([comes, sleep(graceMs)]))?.read ?? null;
    if (take) waiting.delete(take);
  }
  if (read) await Promise.race([read.then(noop, noop), sleep(boundMs)]);
}

const noop = () => undefined;

/** Test seam: forgets the read, as a new page would. */
export function resetHomeRead(): void {
  started = null;
  waiting.clear();
}
