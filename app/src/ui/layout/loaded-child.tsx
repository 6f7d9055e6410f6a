import { createContext, type ReactNode, useContext } from "react";
import { accessView, type ChildAccessView, type ChildDevice } from "#models/child-device";
import { ReadOnlyScope } from "#ui/kit/read-only";
import { ViewOnlyNote } from "#ui/kit/view-only-note";

/** The child a page below `/child/:id` is about, as the child frame loaded it. */
export type LoadedChild = {
  /** The child's row with its stored rules (`child.policy`) and who the parent is to it. */
  readonly child: ChildDevice;
  /** What the signed-in parent may do with the child (`accessView` of its access). */
  readonly access: ChildAccessView;
};

const Loaded = createContext<LoadedChild | null>(null);

/**
 * The loaded child for the pages inside it, read-only for someone who may not change the child's
 * rules: each control that stores a change reads `useReadOnly()`.
 */
export function LoadedChildScope({ child, children }: { child: ChildDevice; children: ReactNode }) {
  const access = accessView(child.access);
  return (
    <Loaded.Provider value={{ child, access }}>
      <ReadOnlyScope readOnly={!access.canEdit}>{children}</ReadOnlyScope>
    </Loaded.Provider>
  );
}

/** The child the child frame loaded; only pages drawn inside the frame may ask. */
export function useLoadedChild(): LoadedChild {
  const loaded = useContext(Loaded);
  if (loaded === null) throw new Error("useLoadedChild() outside the child frame");
  return loaded;
}

/**
 * The "View only" note of the child the page is about, for someone who may only look; nothing
 * outside the child frame or for anyone who may change the rules. `BackRow` draws it under the
 * page's title; a page whose header is more than the back row draws it under its header itself.
 */
export function ChildViewOnlyNote() {
  const loaded = useContext(Loaded);
  if (loaded === null || !loaded.access.viewOnly) return null;
  return <ViewOnlyNote ownerEmail={loaded.access.ownerEmail} />;
}
