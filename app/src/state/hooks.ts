// The state seam: ui reads and writes the providers and actions of state/ through this module
// only, never through jotai itself (lint refuses that), as it reads data only through the
// providers. A change of the state library is then a change here, not in every screen.
export { createStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
