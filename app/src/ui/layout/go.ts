import type { NavigateFunction } from "react-router";
import type { Destination } from "#app/paths";

/** Opens a destination from the route table's builders. */
export function go(navigate: NavigateFunction, d: Destination, options: { replace?: boolean } = {}): void {
  navigate(d.to, { state: d.state, replace: options.replace });
}
