import type { ChildDevice } from "../../../../models/child-device";

/** Not built yet: the child's unhandled alerts will show here, above the tabs. */
export function AlertsBanner(_props: { child: ChildDevice }) {
  return null;
}
