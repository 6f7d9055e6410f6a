/*
 * Drives the whole features page against a fake repository. A tap or a dialog's Save becomes a
 * recorded write holding the changed policy and its log line, and the page goes on showing the old
 * row until a test sends the stored one back through the child stream. Tests swap the repository's
 * onUpdate to hold or reject a store, and watch the snackbar messages to see what the parent is
 * told. Links are checked by the path the page lands on.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, Geofence } from "#models/child-policy";
import { consoleMessageProvider } from "#state/console-message";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { FeaturesPage } from "./features-page";

// The queries below find controls by their English labels, and the last test leaves the language
// on Arabic.
beforeEach(async () => {
  await L10n.set("en");
});
// Queries through screen search the whole document, so a page left mounted would be found by the
// next test as well.
afterEach(cleanup);

/**
 * Expected both when a store is rejected and when the child stream fails.
 */
const FAILURE = "Something went wrong. Please try again.";
/** Text without the marks that keep a name or a code in its own direction. */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");

/**
 * Renders the page for one child. The row's id "a" has to match the one in the path, or the page
 * shows the child as not found. Each call builds its own repository and store, so nothing written
 * in one carries over to the next.
 */
function open(policy: ChildPolicy, name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name, { policy })]);
  const view = renderScreen(<FeaturesPage />, { store: repo.store(), path: "/child/a/features" });
  // Every message the snackbar is asked to show, in order.
  const messages: string[] = [];
  // The subscriber reads the current value itself and skips an empty one, so clearing the snackbar
  // adds no entry. It is attached after the first render and records what is set from then on.
  view.store.sub(consoleMessageProvider, () => {
    const m = view.store.get(consoleMessageProvider);
    if (m) messages.push(m.text);
  });
  /** The stored row coming back on the child stream, as the backend sends it. */
  const deliverLast = () =>
    act(() => repo.children$.next([child("a", name, { policy: repo.writes.at(-1)!.policy })]));
  // The landings list grows as the page navigates; the links test reads its last entry.
  return { repo, messages, deliverLast, landings: view.landings };
}

/**
 * A string name has to match the full label, and getByRole throws on no match or on several. The
 * cast gives access to checked.
 */
const toggle = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;
/**
 * A row's accessible name runs on from its title into its subtitle, so only the start is matched.
 * The title goes into the pattern unescaped: one with brackets or other pattern characters would
 * need escaping.
 */
const row = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });

describe("switches", () => {
  // The first six switches are on by default and the last six off, which is why the log lines end
  // in false and then in true. Changing a default flips the expected word in its row. The label on
  // the page and the log words may differ, as with "Emergency (ICE) card" and "ICE card".
  it.each([
    ["Calm Corner", "calmCornerEnabled", "Calm Corner false"],
    ["Time Jar", "timeJarEnabled", "Time Jar false"],
    ["Feelings Check-In", "feelingsCheckinEnabled", "Feelings check-in false"],
    ["Reading Minutes", "readingCreditEnabled", "Reading credit false"],
    ["Low-battery alerts", "lowBatteryAlertsEnabled", "Low-battery alerts false"],
    ["Emergency (ICE) card", "iceEnabled", "ICE card false"],
    ["Green-Time Bonus", "greenTimeEnabled", "Green time true"],
    ["Brain-unlock math quiz", "quizEnabled", "Quiz true"],
    ["Safe-zone exit alerts", "safeZoneExitAlertsEnabled", "Safe-zone exit alerts true"],
    ["Star Bank", "starBankEnabled", "Star Bank true"],
    ["Trust Ladder", "trustLadderEnabled", "Trust Ladder true"],
    ["Goodnight message", "goodnightEnabled", "Goodnight true"],
  ] as const)(
    "%s stores %s with “%s”, and moves when the stored row comes back",
    async (name, field, summary) => {
      const defaults = ChildPolicy.defaults();
      const { repo, deliverLast } = open(defaults);
      const before = defaults[field];
      expect(toggle(name).checked).toBe(before);
      fireEvent.click(toggle(name));
      // The write may land after the click handler has returned, so it is waited for instead of
      // read at once.
      await waitFor(() => expect(repo.writes).toHaveLength(1));
      expect(repo.writes[0].policy[field]).toBe(!before);
      expect(repo.writes[0].summary).toBe(summary);
      // Not before the backend has it.
      expect(toggle(name).checked).toBe(before);
      // Only this delivery moves the switch: the page draws from the child stream and not from the
      // tap.
      deliverLast();
      expect(toggle(name).checked).toBe(!before);
    },
  );

  // The guard works per switch: the second Time Jar tap is dropped while the first store is
  // pending, yet Calm Corner still gets through, making two writes and not three or one.
  it("takes one tap per switch while its store is on its way", async () => {
    const { repo } = open(ChildPolicy.defaults());
    const held: (() => void)[] = [];
    // Each store hangs until its function in held is called. The write itself is recorded without
    // waiting for that, so the count can be checked while both are pending.
    repo.onUpdate = () => new Promise<void>((done) => held.push(done));
    fireEvent.click(toggle("Time Jar"));
    fireEvent.click(toggle("Time Jar"));
    fireEvent.click(toggle("Calm Corner"));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    expect(repo.writes.map((w) => w.summary)).toEqual(["Time Jar false", "Calm Corner false"]);
    // Finishing the stores inside act lets the page take in the results and release both switches
    // before the next tap.
    await act(async () => {
      for (const done of held) done();
    });
    // Once its store has finished, the same switch takes a tap again, even though the new row was
    // never delivered.
    fireEvent.click(toggle("Time Jar"));
    await waitFor(() => expect(repo.writes).toHaveLength(3));
  });

  it("a switch that did not store stays where the stored row is, and the parent is told once", async () => {
    const { repo, messages } = open(ChildPolicy.defaults());
    // A rejected promise stands for a store that failed; no row comes back on the stream.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(toggle("Star Bank"));
    await screen.findByText(FAILURE);
    expect(messages).toEqual([FAILURE]);
    expect(toggle("Star Bank").checked).toBe(false);
    // The editor row follows the stored value too: had the page switched Star Bank on ahead of the
    // store, the hint would be gone.
    expect(plain(row("Rewards & rate").textContent)).toContain("Off — turn on to set up");
  });
});

describe("rows that depend on a switch", () => {
  it("asks how the child feels only while check-ins are on, and says so once stored", async () => {
    const { repo, messages } = open(ChildPolicy.defaults().copyWith({ feelingsCheckinEnabled: true }));
    // Taken before the tap, so it is a lower bound for the request time the page writes.
    const before = Date.now();
    fireEvent.click(row("Ask how they feel now"));
    // The message wraps the child's name in direction marks, so a plain string would not match;
    // the matcher strips them first. Only elements without child elements count, otherwise the
    // ancestors holding the same text would match too and findByText would fail on several hits.
    await screen.findByText(
      (_, el) => el?.children.length === 0 && plain(el.textContent) === "Asked Omar how they feel",
    );
    expect(repo.writes[0].summary).toBe("Asked Omar to check in");
    expect(repo.writes[0].policy.feelingsCheckinRequestedAtEpochMs).toBeGreaterThanOrEqual(before);
    expect(messages).toHaveLength(1);

    // Without unmounting here, the first page's button would still be in the document and the
    // absence check would fail.
    cleanup();
    open(ChildPolicy.defaults().copyWith({ feelingsCheckinEnabled: false }));
    expect(screen.queryByRole("button", { name: /Ask how they feel now/ })).toBeNull();
  });

  it("shows the threshold row while alerts are on; its dialog stores a step of 5 and Cancel nothing", async () => {
    const { repo } = open(ChildPolicy.defaults().copyWith({ lowBatteryThreshold: 15 }));
    expect(plain(row("Threshold").textContent)).toContain("15%");
    fireEvent.click(row("Threshold"));
    // Reassigned further down, because reopening the row after Cancel is followed by a fresh
    // lookup of the dialog.
    let dialog = await screen.findByRole("dialog", { name: "Low-battery threshold" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to be gone before counting writes, so the zero covers the closing as
    // well.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repo.writes).toHaveLength(0);

    fireEvent.click(row("Threshold"));
    dialog = await screen.findByRole("dialog", { name: "Low-battery threshold" });
    const slider = within(dialog).getByRole("slider");
    // Each arrow key moves one step of 5: 15 becomes 20 and then 25, the value shown and later
    // stored.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(within(dialog).getByTestId("threshold-value").textContent).toBe("25%");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.lowBatteryThreshold).toBe(25);
    expect(repo.writes[0].summary).toBe("Battery threshold 25%");

    cleanup();
    open(ChildPolicy.defaults().copyWith({ lowBatteryAlertsEnabled: false }));
    expect(screen.queryByRole("button", { name: /^Threshold/ })).toBeNull();
  });

  // The dialog keeps the stored 60 as its working value, and only the slider's position is held to
  // 50. Saving unmoved therefore rounds 60 to 60; starting from the slider's position instead
  // would silently store 50.
  it("keeps a stored threshold above the range when saved unmoved, with the slider at its end", async () => {
    const { repo } = open(ChildPolicy.defaults().copyWith({ lowBatteryThreshold: 60 }));
    fireEvent.click(row("Threshold"));
    const dialog = await screen.findByRole("dialog", { name: "Low-battery threshold" });
    expect(within(dialog).getByTestId("threshold-value").textContent).toBe("60%");
    expect(within(dialog).getByRole("slider").getAttribute("aria-valuenow")).toBe("50");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.lowBatteryThreshold).toBe(60);
  });

  it("stores an emptied goodnight text and switches goodnight on; the subtitle returns to its hint", async () => {
    const { repo, deliverLast } = open(
      ChildPolicy.defaults().copyWith({ goodnightEnabled: true, goodnightMessage: "Sleep well" }),
    );
    // The subtitle sits inside the label around the switch, not in the switch itself, so the text
    // is read from there. The direction marks around the message are stripped before comparing.
    expect(
      plain(screen.getByRole("switch", { name: "Goodnight message" }).closest("label")?.textContent),
    ).toContain('"Sleep well"');
    fireEvent.click(row("Edit text message"));
    const dialog = await screen.findByRole("dialog", { name: "Goodnight message" });
    const field = within(dialog).getByRole("textbox");
    expect(field).toHaveProperty("value", "Sleep well");
    // The limit comes from the model's GOODNIGHT_MAX; a DOM attribute is read back as a string.
    expect(field.getAttribute("maxlength")).toBe("200");
    // Three spaces are trimmed to an empty text, which is still a valid save: it clears the
    // message and leaves goodnight on.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.goodnightMessage).toBe("");
    expect(repo.writes[0].policy.goodnightEnabled).toBe(true);
    expect(repo.writes[0].summary).toBe("Set goodnight message");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing the dialog leaves the old subtitle in place. Only the returned row, now with an
    // empty message, brings back the hint.
    deliverLast();
    expect(screen.getByRole("switch", { name: "Goodnight message" }).closest("label")?.textContent).toContain(
      "Shown to the child at bedtime",
    );
  });
});

describe("a failed store of a typed text", () => {
  it("keeps the goodnight dialog open with the message typed, telling it once", async () => {
    const { repo, messages } = open(ChildPolicy.defaults().copyWith({ goodnightEnabled: true }));
    // With the store rejected, closing the dialog would lose what the parent typed, so it has to
    // stay open for another try.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(row("Edit text message"));
    const dialog = await screen.findByRole("dialog", { name: "Goodnight message" });
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "Sweet dreams" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(messages).toEqual([FAILURE]));
    // Lets pending updates run first, so a dialog that closes slightly after the message would be
    // caught by the checks below.
    await act(async () => {});
    // Compares the element itself: a dialog closed and opened again would be a different one, even
    // with the same name.
    expect(screen.getByRole("dialog", { name: "Goodnight message" })).toBe(dialog);
    expect(within(dialog).getByRole("textbox")).toHaveProperty("value", "Sweet dreams");
  });
});

describe("green time", () => {
  const places = [new Geofence({ id: "g1", label: "Home" }), new Geofence({ id: "g2", label: "Grandma" })];

  // With no geofences there is nothing to pick, so the hint takes the place of the list instead of
  // standing beside an empty one.
  it("asks for a safe place first when there is none", () => {
    open(ChildPolicy.defaults().copyWith({ greenTimeEnabled: true }));
    expect(screen.getByTestId("green-time-no-places").textContent).toContain('Add a "Home" safe place first');
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  // "gone" matches neither place, so homePlaceShown returns "" and the list reads "Select".
  // Choosing Grandma stores her place's id, "g2", and not the label.
  it("shows Select for a deleted home place, and stores the place chosen", async () => {
    const { repo } = open(
      ChildPolicy.defaults().copyWith({
        greenTimeEnabled: true,
        geofences: places,
        greenTimeHomeGeofenceId: "gone",
      }),
    );
    const list = screen.getByRole("combobox", { name: /Home place/ });
    expect(list.textContent).toBe("Select");
    // Material UI's select opens on mouse down; a click event alone would not bring up its
    // options.
    fireEvent.mouseDown(list);
    fireEvent.click(await screen.findByRole("option", { name: "Grandma" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.greenTimeHomeGeofenceId).toBe("g2");
    expect(repo.writes[0].summary).toBe("Green-time home set");
  });

  // Places exist here, so the missing list is due to the switch alone, and the hint about adding a
  // place must not appear either.
  it("hides the home place while green time is off", () => {
    open(ChildPolicy.defaults().copyWith({ greenTimeEnabled: false, geofences: places }));
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByTestId("green-time-no-places")).toBeNull();
  });
});

describe("links", () => {
  // The rows are found by the start of their name, so these titles must stay unique as prefixes
  // among the page's buttons. The "a" in each path is the id of the child that open creates.
  it.each([
    ["Listen shelf", "/child/a/shelf/listen"],
    ["Edit questions & reward", "/child/a/features/quiz"],
    ["Edit emergency info", "/child/a/features/emergency"],
    ["Rewards & rate", "/child/a/features/stars"],
    ["Edit rungs", "/child/a/features/trust"],
    ["Postcards inbox", "/child/a/postcards"],
    ["Weekly family digest", "/child/a/digest"],
    ["Policy profiles", "/child/a/profiles"],
    ["Co-parents & caregivers", "/child/a/sharing"],
    ["Record a voice message", "/child/a/goodnight"],
  ])("%s opens %s", (title, path) => {
    // The features with editors are off here: their rows still open.
    const { landings } = open(ChildPolicy.defaults().copyWith({ goodnightEnabled: true, iceEnabled: false }));
    fireEvent.click(row(title));
    // Reads the latest landing, since the list may also hold earlier ones.
    expect(landings.at(-1)?.path).toBe(path);
  });

  // Star Bank is on, so its row shows its own subtitle, a count of stored rewards, which is 0 by
  // default. Quiz is set off and Trust Ladder is off by default, so both show the hint instead.
  it("marks the editor rows of switched-off features, and counts built-in rewards as none", () => {
    open(ChildPolicy.defaults().copyWith({ starBankEnabled: true, quizEnabled: false }));
    expect(plain(row("Rewards & rate").textContent)).toContain("0 rewards");
    expect(plain(row("Edit questions & reward").textContent)).toContain("Off — turn on to set up");
    expect(plain(row("Edit rungs").textContent)).toContain("Off — turn on to set up");
  });
});

describe("page states", () => {
  it("names the child in the header and groups the features under six headings", () => {
    open(ChildPolicy.defaults(), "Layla");
    expect(screen.getByTestId("features-child").textContent).toBe("Layla");
    // Compares the full list, so a group added, removed or moved has to be changed here too. The
    // headings are the h2 titles the group cards render.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Wellbeing",
      "Learning",
      "Safety",
      "Independence",
      "Family connection",
      "Sharing & profiles",
    ]);
  });

  // The error is sent as an ordinary stream value through next, the way the fake repository
  // reports a failure, and the page shows the general message instead of "permission denied".
  it("shows a failed child stream as its error", async () => {
    const repo = new FakeRepository();
    repo.children$.next(new Error("permission denied"));
    renderScreen(<FeaturesPage />, { store: repo.store(), path: "/child/a/features" });
    expect(plain((await screen.findByRole("alert")).textContent)).toBe(
      "Something went wrong. Please try again.",
    );
  });

  // An empty list means the children were loaded and "a" is not among them, unlike the failed
  // stream above. The page keeps its title but draws no switches, since a tap on one would write
  // default rules for a child that has no row.
  it("shows a child no row has as not found, with no switch to store on blank rules", () => {
    const repo = new FakeRepository();
    repo.children$.next([]);
    renderScreen(<FeaturesPage />, { store: repo.store(), path: "/child/a/features" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Family features");
    expect(screen.getByTestId("child-not-found")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  // The switch is found by its Arabic label, which shows that the page is translated, while the
  // log words come straight from the model's switch table and never pass through L10n.
  it("reads in Arabic, the log staying English", async () => {
    await L10n.set("ar");
    const { repo } = open(ChildPolicy.defaults());
    fireEvent.click(toggle("ركن الهدوء"));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].summary).toBe("Calm Corner false");
  });
});
