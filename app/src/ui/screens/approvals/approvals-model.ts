import { type Alert, AlertKind, newestFirst, parseNewApp } from "#models/alert";
import type { ChildPolicy } from "#models/child-policy";

// What the approvals page lists and what a decision on a new app stores.

export type NewAppEntry = { readonly alert: Alert; readonly packageName: string; readonly label: string };

export type Waiting = { readonly newApps: readonly NewAppEntry[]; readonly requests: readonly Alert[] };

/** The unhandled new apps and requests, each newest first. */
export function waitingOf(alerts: readonly Alert[]): Waiting {
  const open = newestFirst(alerts.filter((a) => !a.handled));
  return {
    newApps: open
      .filter((a) => a.type === AlertKind.newApp)
      .map((alert) => ({ alert, ...parseNewApp(alert.message) })),
    requests: open.filter((a) => a.type === AlertKind.askAdd),
  };
}

export type Decision = "allow" | "block";

/** Where a package stands in the rules: approval wins over a block it also has. */
export function decisionOf(policy: ChildPolicy, packageName: string): "approved" | "blocked" | "open" {
  if (policy.approvedPackages.includes(packageName)) return "approved";
  if (policy.blockedPackages.includes(packageName)) return "blocked";
  return "open";
}

const withAdded = (list: readonly string[], item: string) => (list.includes(item) ? list : [...list, item]);

/**
 * The rules after a decision, and its change-log line. Only the decided list changes: allowing
 * a package that is also blocked leaves it in the blocked list.
 */
export function decide(
  policy: ChildPolicy,
  packageName: string,
  decision: Decision,
): { readonly policy: ChildPolicy; readonly summary: string } {
  return decision === "allow"
    ? {
        policy: policy.copyWith({ approvedPackages: withAdded(policy.approvedPackages, packageName) }),
        summary: `Approved app ${packageName}`,
      }
    : {
        policy: policy.copyWith({ blockedPackages: withAdded(policy.blockedPackages, packageName) }),
        summary: `Blocked app ${packageName}`,
      };
}

/**
 * The rules after the parent changes a decision the rules already hold (an app blocked before
 * and installed again, say): the package goes into the decided list and out of the other, so the
 * phone follows the new decision and the page shows it.
 */
export function decideAgain(
  policy: ChildPolicy,
  packageName: string,
  decision: Decision,
): { readonly policy: ChildPolicy; readonly summary: string } {
  const without = (list: readonly string[]) => list.filter((p) => p !== packageName);
  return decision === "allow"
    ? {
        policy: policy.copyWith({
          approvedPackages: withAdded(policy.approvedPackages, packageName),
          blockedPackages: without(policy.blockedPackages),
        }),
        summary: `Approved app ${packageName}`,
      }
    : {
        policy: policy.copyWith({
          blockedPackages: withAdded(policy.blockedPackages, packageName),
          approvedPackages: without(policy.approvedPackages),
        }),
        summary: `Blocked app ${packageName}`,
      };
}
