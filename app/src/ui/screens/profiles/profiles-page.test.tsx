/*
 * Drives the profiles page through its buttons, menus and dialog, and checks both what the
 * FakeRepository was asked to store and which messages the user got. `open` seeds the repository
 * with profiles and one child, collects messages from the store and renders the page at the
 * child's path. Tests swap the repository's `on…` handlers to make a save, an apply, a delete or a
 * load fail. The last group repeats the main actions for a child the user may only view.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { ChildPolicy, Geofence } from "#models/child-policy";
import { PolicyProfile } from "#models/collab";
import { FakeRepository } from "#testing/fake-repository";
import { child, messagesOf, renderScreen } from "#testing/screen-kit";
import { ProfilesPage } from "./profiles-page";

afterEach(cleanup);

/**
 * The one text expected for each failure below, whether the cause is a refused permission, a lost
 * network or a timeout.
 */
const FAILED = "Something went wrong. Please try again.";

/**
 * Reads "90m/day · bedtime on · earn-to-play". Its per-app limit names another app than the
 * child's, so merging the two maps would show.
 */
const school = new PolicyProfile(
  "p1",
  "School Day",
  ChildPolicy.defaults().copyWith({
    overallDailyLimitMinutes: 90,
    bedtimeEnabled: true,
    earnToPlayEnabled: true,
    appDailyLimitMinutes: { "com.game": 20 },
  }),
);
/**
 * Defaults only, so its summary is "no limit".
 */
const weekend = new PolicyProfile("p2", "Weekend", ChildPolicy.defaults());

/**
 * The two limits are fields a profile replaces, while `geofences` and `windDownEnabled` are not
 * and must come through an apply unchanged.
 */
const childRules = ChildPolicy.defaults().copyWith({
  overallDailyLimitMinutes: 180,
  appDailyLimitMinutes: { "com.video": 60 },
  geofences: [new Geofence({ id: "g1", label: "School", lat: 24.7, lng: 46.6 })],
  windDownEnabled: true,
});

/**
 * With no options: two profiles, a child whose rules have loaded and no `access` given. `hold`
 * keeps the child from arriving, and `access` describes a shared child.
 */
async function open(opts: { profiles?: PolicyProfile[]; hold?: boolean; access?: ChildAccess } = {}) {
  await L10n.set("en");
  const repo = new FakeRepository();
  // `??` replaces only a missing list, so an explicit empty one stays empty. Weekend comes first,
  // which shows that the page does not sort by name.
  repo.profiles = opts.profiles ?? [weekend, school];
  repo.holdChildStreams = opts.hold ?? false;
  repo.children$.next([child("a", "Omar", { policy: childRules, access: opts.access })]);
  const store = repo.store();
  const messages = messagesOf(store);
  renderScreen(<ProfilesPage />, { store, path: "/child/a/profiles" });
  return { repo, store, messages };
}

describe("policy profiles", () => {
  it("lists the profiles in the fetched order with their summaries, or says how to make one", async () => {
    await open();
    await screen.findByText("School Day");
    // `textContent` joins the name and the summary without a space; the button's accessible name,
    // used further down, has one between them.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Weekendno limit",
      "School Day90m/day · bedtime on · earn-to-play",
    ]);
    cleanup();
    await open({ profiles: [] });
    expect(
      await screen.findByText(
        "Save this child's current rules as a profile, then apply it to any child in one tap.",
      ),
    ).toBeTruthy();
  });

  it("applies only the profile's fields over the stored rules, with its log line, then says so", async () => {
    const { repo, messages } = await open();
    fireEvent.click(
      await screen.findByRole("button", { name: "School Day 90m/day · bedtime on · earn-to-play" }),
    );
    // The message comes after the write has been stored, so once it is there the write can be read
    // without waiting.
    await waitFor(() => expect(messages).toEqual(['Applied "School Day"']));
    expect(repo.writes).toHaveLength(1);
    const written = repo.writes[0];
    expect(written.summary).toBe('Applied profile "School Day"');
    // The child's 180 minutes became the profile's 90, and com.video gave way to com.game, while
    // the geofence and the wind-down switch are still the child's.
    expect(written.policy.overallDailyLimitMinutes).toBe(90);
    expect(written.policy.appDailyLimitMinutes).toEqual({ "com.game": 20 });
    expect(written.policy.bedtimeEnabled).toBe(true);
    expect(written.policy.geofences.map((g) => g.id)).toEqual(["g1"]);
    expect(written.policy.windDownEnabled).toBe(true);
  });

  it("shows the failure once and no success when the apply is not stored", async () => {
    const { repo, messages } = await open();
    // A plain object and not an Error, so the page must cope with rejections of that shape as
    // well.
    repo.onUpdate = () => Promise.reject({ message: "permission denied", code: "42501" });
    // Tries both ways to apply: a tap on the Weekend card, then the menu of School Day.
    fireEvent.click(await screen.findByRole("button", { name: "Weekend no limit" }));
    fireEvent.click(await screen.findByRole("button", { name: "Options for School Day" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Apply here" }));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    // Two attempts, two messages: a failure told twice would make the list longer. Both attempts
    // count in `writes` although they were rejected.
    await waitFor(() => expect(messages).toEqual([FAILED, FAILED]));
    expect(screen.queryByText(/Applied/)).toBeNull();
  });

  it("saves the stored rules under the trimmed name, says so and lists the new profile", async () => {
    const { repo, messages } = await open({ profiles: [] });
    // Stores the new profile so that the next fetch of the list returns it; without this the list
    // would stay empty after the save.
    repo.onSaveProfile = async (name, policy) => {
      repo.profiles = [new PolicyProfile("p9", name, policy)];
    };
    fireEvent.click(await screen.findByRole("button", { name: "Save current" }));
    const dialog = await screen.findByRole("dialog", { name: "Save profile" });
    const field = within(dialog).getByRole("textbox", { name: "Profile name" });
    expect(document.activeElement).toBe(field);
    // A name of spaces trims to nothing: the dialog closes and no save is sent.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repo.savedProfiles).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Save current" }));
    const again = await screen.findByRole("dialog", { name: "Save profile" });
    fireEvent.change(within(again).getByRole("textbox"), { target: { value: "  School Day " } });
    fireEvent.click(within(again).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(messages).toEqual(['Saved "School Day"']));
    // Saves the child's complete rules, geofence and wind-down included, not just the fields an
    // apply would copy.
    expect(repo.savedProfiles.map((s) => [s.name, s.policy.toJson()])).toEqual([
      ["School Day", childRules.toJson()],
    ]);
    expect(await screen.findByText("School Day")).toBeTruthy();
  });

  it("shows a failed save once, says nothing of a save, keeps the dialog with the name and the list as stored", async () => {
    const { repo, messages } = await open({ profiles: [weekend] });
    repo.onSaveProfile = () => Promise.reject(new Error("network down"));
    fireEvent.click(await screen.findByRole("button", { name: "Save current" }));
    const dialog = await screen.findByRole("dialog", { name: "Save profile" });
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "School Day" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(messages).toEqual([FAILED]));
    // The very same element, so the dialog stayed open and was not closed and opened again.
    expect(screen.getByRole("dialog", { name: "Save profile" })).toBe(dialog);
    expect(within(dialog).getByRole("textbox")).toHaveProperty("value", "School Day");
    // `hidden: true` is needed because the open dialog hides the page behind it from queries by
    // role.
    expect(screen.getAllByRole("listitem", { hidden: true }).map((li) => li.textContent)).toEqual([
      "Weekendno limit",
    ]);
  });

  // Each row gives a delete handler, the messages expected and the names left in the list. Null
  // leaves the repository's own delete in place, which succeeds.
  it.each<[string, ((id: string) => Promise<void>) | null, string[], string[]]>([
    ["drops a deleted profile from the list", null, [], ["Weekend"]],
    [
      "keeps a profile whose delete failed, telling it once",
      () => Promise.reject(new Error("nope")),
      [FAILED],
      ["Weekend", "School Day"],
    ],
  ])("%s", async (_label, onDelete, expectedMessages, left) => {
    const { repo, messages } = await open();
    if (onDelete) repo.onDeleteProfile = onDelete;
    fireEvent.click(await screen.findByRole("button", { name: "Options for School Day" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    await waitFor(() => expect(repo.deletedProfiles).toEqual(["p1"]));
    // The first fetch is the page's opening load. A successful delete causes a second one, a
    // failed delete none, so the count ends at 2 or 1.
    await waitFor(() => expect(repo.fetched.profiles).toBe(onDelete ? 1 : 2));
    await waitFor(() =>
      expect(screen.getAllByRole("listitem").map((li) => li.firstElementChild?.textContent)).toEqual(
        left.map((n) => expect.stringContaining(n)),
      ),
    );
    expect(messages).toEqual(expectedMessages);
    // Deleting a profile leaves the child's rules alone.
    expect(repo.writes).toEqual([]);
  });

  it("does nothing on a tap, and offers no save, before the child's rules have loaded", async () => {
    const { repo } = await open({ hold: true });
    // The child frame holds the page until the child is there: no profile to tap, nothing to save.
    await screen.findByTestId("child-loading");
    // Lets pending promises settle first, so the checks for absence do not pass merely because
    // they ran too early.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: /^School Day/ })).toBeNull();
    expect(repo.writes).toEqual([]);
    expect(screen.queryByRole("button", { name: "Save current" })).toBeNull();
  });

  it("shows a failed load as the error in place of the list", async () => {
    await L10n.set("en");
    // Set up by hand and not through `open`, because the failing fetch has to be in place before
    // the page renders.
    const repo = new FakeRepository();
    repo.onFetchProfiles = () => Promise.reject(new Error("timeout"));
    repo.children$.next([child("a", "Omar")]);
    renderScreen(<ProfilesPage />, { store: repo.store(), path: "/child/a/profiles" });
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
  });
});

describe("policy profiles of a child shared to look at only", () => {
  it("applies none to the child, but saves its rules as the viewer's own profile", async () => {
    // The profiles belong to the viewer and the rules to the child, so saving is allowed here
    // while applying is not.
    const { repo } = await open({ access: { role: "viewer", ownerEmail: "mum@example.com" } });
    expect(screen.getByRole("note").textContent).toContain("mum@example.com");
    await screen.findByText("School Day");
    // The card is not a way to apply, and neither is its menu.
    expect(screen.queryByRole("button", { name: /^School Day/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Options for School Day" }));
    const item = await screen.findByRole("menuitem", { name: "Apply here" });
    expect(item.getAttribute("aria-disabled")).toBe("true");
    // `fireEvent` dispatches the click even on a disabled item, so this shows that the click leads
    // to no write.
    fireEvent.click(item);
    expect(repo.writes).toEqual([]);
    // The open menu hides the rest of the page from queries by role, so it must be gone before
    // "Save current" can be found.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Save current" }));
    const dialog = await screen.findByRole("dialog", { name: "Save profile" });
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "Gran's rules" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.savedProfiles.map((p) => p.name)).toEqual(["Gran's rules"]));
  });
});
