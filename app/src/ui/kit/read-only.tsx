import { createContext, type ReactNode, useContext } from "react";

const ReadOnly = createContext(false);

/**
 * Everything inside shows the rules without offering to change them: each control that stores a
 * change reads `useReadOnly()` and disables itself (the switch row does so on its own). Controls
 * that only open or show something stay live. The database refuses the change anyway; this only
 * keeps the console from offering what it would refuse.
 */
export function ReadOnlyScope({ readOnly, children }: { readOnly: boolean; children: ReactNode }) {
  return <ReadOnly.Provider value={readOnly}>{children}</ReadOnly.Provider>;
}

/** Whether the controls here are to be shown disabled; false outside any scope. */
export function useReadOnly(): boolean {
  return useContext(ReadOnly);
}
