import { RUNTIME_MODULE_ID } from "rolldown";
import type { Plugin, Rolldown } from "vite";

// How the signed-in home reaches a phone on a slow link: over HTTP/1.1's six connections, each
// file costs a round trip of its own, and a file that is found only once the one importing it has
// run costs a wave of round trips more. Left to itself the bundler cuts the home's modules into a
// chunk per set of screens sharing them (thirty files, most under 2 KB). Here everything the home
// screen imports that the first chunk does not carry becomes one chunk, `home`, and the data
// client's packages one more, `data`; the other screens import from them what they share. The
// sign-in route, the first chunk and what it imports, is left as the bundler makes it, so it
// carries neither.

type ModuleInfo = NonNullable<ReturnType<Rolldown.ChunkingContext["getModuleInfo"]>>;

/** The module the first chunk starts from, and the home screen's, as paths end. */
const ENTRY = /[\\/]src[\\/]main\.tsx$/;
const HOME = /[\\/]src[\\/]ui[\\/]screens[\\/]home[\\/]children-page\.tsx$/;
/** The data client: supabase-js and the parts of it the console uses for tables and realtime. */
const DATA = /[\\/]node_modules[\\/]@supabase[\\/](supabase-js|postgrest-js|realtime-js)[\\/]/;

/** Whether `id` is imported statically, through any chain of static imports, by a module `root` matches. */
function reachedFrom(
  root: RegExp,
  info: (id: string) => ModuleInfo | null,
  memo: Map<string, boolean>,
): (id: string) => boolean {
  return (id) => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    // Up through the importers. When the root is not among all that import the module, however
    // far up, none of those reach it either: they are all known to be outside at once.
    const seen = new Set<string>([id]);
    const stack = [id];
    while (stack.length) {
      const m = stack.pop() as string;
      if (root.test(m) || memo.get(m) === true) {
        memo.set(id, true);
        return true;
      }
      for (const up of info(m)?.importers ?? [])
        if (!seen.has(up) && memo.get(up) !== false) {
          seen.add(up);
          stack.push(up);
        }
    }
    for (const m of seen) memo.set(m, false);
    return false;
  };
}

/** Whether the start-up module imports `id` statically, through any chain. */
function firstChunkModule(id: string, ctx: Rolldown.ChunkingContext, memo = memoFor(ctx)): boolean {
  return reachedFrom(ENTRY, (m) => ctx.getModuleInfo(m), memo.entry)(id);
}

/** The chunk a module outside the first goes into: `home`, `data` or the bundler's own choice (null). */
export function routeChunkName(
  id: string,
  ctx: Rolldown.ChunkingContext,
  memo = memoFor(ctx),
): string | null {
  const info = (m: string) => ctx.getModuleInfo(m);
  if (reachedFrom(ENTRY, info, memo.entry)(id)) return null;
  if (DATA.test(id)) return "data";
  if (reachedFrom(HOME, info, memo.home)(id)) return "home";
  return null;
}

type Memo = { entry: Map<string, boolean>; home: Map<string, boolean> };
const memos = new WeakMap<object, Memo>();
function memoFor(ctx: object): Memo {
  let m = memos.get(ctx);
  if (!m) {
    m = { entry: new Map(), home: new Map() };
    memos.set(ctx, m);
  }
  return m;
}

/** The build's chunk groups: the first chunk's modules, the home screen's, the data client's. */
export const routeChunkGroups: Rolldown.CodeSplittingGroup[] = [
  // Taken first, so that the groups below, which take what their modules import, leave these
  // where they are. The start-up module itself stays in the entry file, which imports this one.
  {
    debugName: "first",
    name: (id, ctx) => (id === RUNTIME_MODULE_ID || firstChunkModule(id, ctx) ? "first" : null),
    priority: 2,
  },
  { debugName: "route-chunks", name: (id, ctx) => routeChunkName(id, ctx), priority: 1 },
];

/**
 * Names the files a signed-in start needs beside the first chunk, for the shell's script to
 * preload from the first byte of the page (`<meta name="tendly-signed-in">`: the data client and
 * the later translation tables; `<meta name="tendly-home">`: the home screen's chunk with what it
 * imports). The script is constant text, so the policy's hash of it stays the same whatever the
 * files are called.
 */
export function routePreloads(): Plugin {
  let base = "/";
  return {
    name: "tendly-route-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === "chunk");
        const first = new Set<string>();
        const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
        while (queue.length) {
          const f = queue.shift() as string;
          if (first.has(f)) continue;
          first.add(f);
          queue.push(...(chunks.find((c) => c.fileName === f)?.imports ?? []));
        }
        /** The chunk and what it imports statically, less what the first chunk already brought. */
        const withImports = (chunk: Rolldown.OutputChunk | undefined): string[] => {
          const out: string[] = [];
          const walk = (f: string) => {
            if (first.has(f) || out.includes(f)) return;
            out.push(f);
            for (const g of chunks.find((c) => c.fileName === f)?.imports ?? []) walk(g);
          };
          if (chunk) walk(chunk.fileName);
          return out;
        };
        const named = (test: (c: Rolldown.OutputChunk) => boolean) => chunks.find(test);
        const data = named((c) => c.name === "data");
        const later = named(
          (c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith("/src/core/l10n-later.ts") ?? false,
        );
        const home = named((c) => c.name === "home");
        if (!data || !later || !home)
          throw new Error("the build has no data, later-texts or home chunk to preload");
        const signedIn = [...new Set([...withImports(data), ...withImports(later)])];
        const homeFiles = withImports(home).filter((f) => !signedIn.includes(f));
        const href = (files: string[]) => files.map((f) => `${base}${f}`).join(" ");
        const meta =
          `<meta name="tendly-signed-in" content="${href(signedIn)}" />\n    ` +
          `<meta name="tendly-home" content="${href(homeFiles)}" />\n    `;
        // Before the shell's script, which reads them as it runs.
        const at = html.indexOf("<script>");
        if (at < 0) throw new Error("index.html has no shell script to preload from");
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
  };
}
