import type { ChildDevice } from "../../../../models/child-device";
import type { ChildPolicy } from "../../../../models/child-policy";
import type { Apply } from "../parts/apply";

/** Not built yet: the tab is selectable and shows nothing. */
export function ContentTab(_props: { child: ChildDevice; policy: ChildPolicy; apply: Apply }) {
  return null;
}
