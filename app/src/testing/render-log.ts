// Which components React really rendered, commit by commit, as the React developer tools see it.
// Import this module before anything that loads react-dom: React looks for the tools' hook once,
// when it loads.
//
// A component counts as rendered in a commit when its fiber was worked on in that render and
// performed work (not bailed out by `memo` or unchanged state). A fiber React did not visit is
// the same object as in the previous commit, which is how an untouched subtree is told apart.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  memoizedProps: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
};

type FiberRoot = { current: Fiber };

export type Rendered = { readonly name: string; readonly props: Record<string, unknown> };

// React's fiber tags for components that run a function, and the flag a render sets.
const FUNCTION_COMPONENT = 0;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const PERFORMED_WORK = 1;

const log: Rendered[] = [];
// The fibers of each root's last commit.
const lastCommit = new WeakMap<FiberRoot, WeakSet<Fiber>>();

function nameOf(type: unknown): string | null {
  if (typeof type === "function") return (type as { displayName?: string }).displayName ?? type.name;
  if (type && typeof type === "object" && "render" in type)
    return nameOf((type as { render: unknown }).render);
  return null;
}

function walk(root: FiberRoot): void {
  const seen = lastCommit.get(root) ?? new WeakSet<Fiber>();
  const now = new WeakSet<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length) {
    const f = stack.pop() as Fiber;
    now.add(f);
    if (
      (f.tag === FUNCTION_COMPONENT || f.tag === FORWARD_REF || f.tag === SIMPLE_MEMO_COMPONENT) &&
      (f.flags & PERFORMED_WORK) !== 0 &&
      !seen.has(f)
    ) {
      const name = nameOf(f.type);
      if (name) log.push({ name, props: f.memoizedProps ?? {} });
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
  lastCommit.set(root, now);
}

const g = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
if (g.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined) {
  g.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: FiberRoot) => walk(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}

/** The renders since the last `clearRenders`, in commit order. */
export function renders(): readonly Rendered[] {
  return [...log];
}

export function clearRenders(): void {
  log.length = 0;
}
