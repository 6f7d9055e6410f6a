// The render log hooks into React as it loads: it comes before everything that loads react-dom.
import "#testing/render-log";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp } from "#models/daily-report";
import type { AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { installBackendClient } from "#state/session-providers";
import { FakeRepository } from "#testing/fake-repository";
import { clearRenders, renders } from "#testing/render-log";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ChildrenPage } from "./children-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

const card = (id: string) => {
  const el = screen.getAllByTestId("status-card").find((c) => c.dataset.child === id);
  if (!el) throw new Error(`no card for ${id}`);
  return el;
};
const statusOf = (id: string) => plain(within(card(id)).getByTestId("status-line").textContent);

// The home screen's parts and the root's snackbar; the list itself (the overview) draws again when
// a stored row comes back, as it is handed the new list, and is left out.
const WATCHED = [
  "ChildrenPage",
  "Header",
  "StatusCard",
  "BatchBar",
  "SnackbarHost",
  // Inside a card: what a lock leaves as it was.
  "OpenAction",
  "ZorvelAvatar",
  "ZorvelRing",
  "ZorvelStatTile",
];

/** The watched renders since the last clear, the cards named by their child. */
function renderedParts(): string[] {
  return renders()
    .filter((r) => WATCHED.includes(r.name))
    .map((r) => (r.name === "StatusCard" ? `StatusCard ${(r.props.child as ChildDevice).id}` : r.name));
}

/** Three linked children with a report each, on the home screen through the real providers. */
async function homeWithThree(policyOfA: ChildPolicy) {
  const repo = new FakeRepository();
  const store = repo.store();
  installBackendClient(store, {} as BackendClient, {} as AuthService);
  const kids = [child("a", "Omar", { policy: policyOfA }), child("b", "Lina"), child("c", "Sami")];
  for (const [i, k] of kids.entries()) {
    repo
      .report(k.id)
      .next(new DailyReport(20 + i, [new ReportApp("Minecraft", 20, "", false)], [], 80, 5, 1));
  }
  repo.children$.next(kids);
  renderScreen(<ChildrenPage />, { store });
  await waitFor(() => expect(statusOf("c")).toBe("Online now · using Minecraft"));
  return { repo, kids };
}

describe("a lock tap on the home screen", () => {
  const free = ChildPolicy.defaults();
  const locked = free.copyWith({ lockedUntilEpochMs: Date.now() + 3600_000 });
  it.each([
    // The first stored lock turns "Lock all" into "Unlock all": the bar draws that once.
    ["no child was locked", free, ["BatchBar"], "Unlock all"],
    ["a sibling was locked already", locked, [], "Unlock all"],
  ])(
    "re-renders the tapped card only, at the tap and when the stored row is back (%s)",
    async (_, policyOfA, bar, pill) => {
      const { repo, kids } = await homeWithThree(policyOfA);
      let store: () => void = () => {};
      repo.onUpdate = (id, policy) =>
        new Promise<void>((resolve) => {
          // The store answers as the backend does: the stored row comes back on the children
          // stream, the other children as the same records.
          store = () => {
            repo.children$.next(kids.map((k) => (k.id === id ? child(k.id, k.name, { policy }) : k)));
            resolve();
          };
        });
      clearRenders();

      fireEvent.click(card("b").querySelector("[data-card-button='lock']")!);
      await waitFor(() => expect(statusOf("b")).toMatch(/^Locked until \d\d:\d\d$/));
      expect(renderedParts()).toEqual(["StatusCard b"]);

      clearRenders();
      await act(async () => store());
      expect(repo.writes.map((w) => w.childId)).toEqual(["b"]);
      expect(statusOf("b")).toMatch(/^Locked until/);
      expect(renderedParts().sort()).toEqual([...bar, "StatusCard b"].sort());
      expect(document.querySelector(`[data-pill='${pill}']`)).toBeTruthy();
    },
  );
});
