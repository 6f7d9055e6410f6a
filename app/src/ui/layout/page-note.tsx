import { createContext, type ReactNode, useContext } from "react";

// What a frame around pages (the child frame) puts at the top of each page's main landmark,
// without the pages knowing of it: the column draws it first.
const PageNote = createContext<ReactNode>(null);

export function PageNoteScope({ note, children }: { note: ReactNode; children: ReactNode }) {
  return <PageNote.Provider value={note}>{children}</PageNote.Provider>;
}

export function usePageNote(): ReactNode {
  return useContext(PageNote);
}
