import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { Screenshot, ScreenshotTile } from "#models/extras";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ScreenshotsPage } from "./screenshots-page";

afterEach(cleanup);

const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const at = (h: number, m: number, s: number) => new Date(2026, 2, 10, h, m, s);

/** A stored screenshot: its tile (with the picture as its own small copy unless told) and the whole row. */
const shot = (id: number, image: string, at: Date, thumbnail = image) => ({
  tile: new ScreenshotTile(id, thumbnail, at, image.length),
  whole: new Screenshot(id, image, at),
});

function open(
  shots: ReturnType<typeof shot>[] | Error,
  opts: { interval?: number; holdChild?: boolean } = {},
) {
  const repo = new FakeRepository();
  const policy = ChildPolicy.defaults().copyWith({ screenshotIntervalSeconds: opts.interval ?? 20 });
  repo.children$.next([child("a", "Omar", { policy })]);
  repo.holdChildStreams = opts.holdChild ?? false;
  repo.screenshots.set("a", shots instanceof Error ? shots : shots.map((s) => s.tile));
  if (!(shots instanceof Error)) for (const s of shots) repo.wholeShots.set(`a/${s.whole.id}`, s.whole);
  renderScreen(<ScreenshotsPage />, { store: repo.store(), path: "/child/a/screenshots" });
  return repo;
}

const liveView = () => screen.getByTestId("live-view");
const thumbs = () => [...document.querySelectorAll<HTMLElement>("[data-thumb]")];
const pictureIn = (el: HTMLElement) => el.querySelector<HTMLElement>("img");

describe("screenshots page", () => {
  it("shows the newest large and every one in the grid, an undecodable one as a broken tile", async () => {
    await L10n.set("en");
    open([shot(3, PNG, at(9, 5, 7)), shot(2, SVG, at(9, 4, 0)), shot(1, PNG, at(9, 3, 0))]);
    await screen.findByTestId("live-view");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Omar · screen");
    expect(screen.getByTestId("interval-line").textContent).toBe(
      "Auto-capture every 20s · tap the timer icon to change",
    );
    expect(plain(liveView().textContent)).toContain("updated 09:05:07");
    await waitFor(() =>
      expect(liveView().querySelector("img[data-picture=whole]")?.getAttribute("data-shot")).toBe("3"),
    );
    expect(liveView().querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
    expect(
      thumbs().map((t) => [
        t.dataset.thumb,
        plain(t.textContent),
        !!t.querySelector("[data-testid=broken-shot]"),
      ]),
    ).toEqual([
      ["3", "09:05:07", false],
      ["2", "09:04:00", true],
      ["1", "09:03:00", false],
    ]);
    // The full picture opens in a dialog of its own.
    fireEvent.click(thumbs()[0]);
    const dialog = await screen.findByRole("dialog", { name: (n) => plain(n) === "Screenshot at 09:05:07" });
    await waitFor(() => expect(within(dialog).getByRole("img").getAttribute("data-shot")).toBe("3"));
    expect(within(dialog).getByRole("img").dataset.picture).toBe("whole");
    // It zooms by wheel, keys and a double tap, and goes back to the whole picture.
    const view = within(dialog).getByTestId("pan-zoom");
    fireEvent.wheel(view, { deltaY: -100 });
    expect(Number(view.dataset.scale)).toBeCloseTo(1.2);
    fireEvent.keyDown(view, { key: "+" });
    expect(Number(view.dataset.scale)).toBeCloseTo(1.44);
    fireEvent.keyDown(view, { key: "0" });
    expect(view.dataset.scale).toBe("1");
    fireEvent.doubleClick(view);
    expect(view.dataset.scale).toBe("2");
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("lists small copies and reads a whole picture only for the live view and the tile opened", async () => {
    await L10n.set("en");
    const SMALL = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1));
    const repo = open([shot(3, PNG, at(9, 5, 7), SMALL), shot(2, PNG, at(9, 4, 0), SMALL)]);
    await waitFor(() => expect(liveView().querySelector("img[data-picture=whole]")).not.toBeNull());
    expect(repo.wholeAsked).toEqual(["screenshot a/3"]);
    expect(thumbs().map((t) => pictureIn(t)?.dataset.picture)).toEqual(["thumbnail", "thumbnail"]);

    fireEvent.click(thumbs()[1]);
    const dialog = await screen.findByRole("dialog", { name: (n) => plain(n) === "Screenshot at 09:04:00" });
    await waitFor(() => expect(within(dialog).getByRole("img").dataset.picture).toBe("whole"));
    expect(within(dialog).getByRole("img").dataset.shot).toBe("2");
    expect(repo.wholeAsked).toEqual(["screenshot a/3", "screenshot a/2"]);
  });

  it("shows the small copy live until the whole picture is read, and keeps it when the read fails", async () => {
    await L10n.set("en");
    const repo = open([shot(7, PNG, at(9, 5, 7))]);
    repo.wholeShots.set("a/7", new Error("offline"));
    await waitFor(() => expect(liveView().querySelector("img[data-picture=thumbnail]")).not.toBeNull());
    await waitFor(() => expect(repo.wholeAsked).toEqual(["screenshot a/7"]));
    await act(async () => {});
    expect(liveView().querySelector("img")?.dataset.picture).toBe("thumbnail");
    fireEvent.click(thumbs()[0]);
    const dialog = await screen.findByRole("dialog");
    expect(plain(within(dialog).getByRole("alert").textContent)).toBe(
      "Something went wrong. Please try again.",
    );
  });

  it.each([
    ["a phone that sent no small copy", shot(4, PNG, at(9, 0, 0), ""), "shot-placeholder"],
    ["a row with no picture stored at all", shot(4, "", at(9, 0, 0), ""), "broken-shot"],
  ])("shows %s as a tile that still opens the whole row", async (_what, s, look) => {
    await L10n.set("en");
    const repo = open([s]);
    await screen.findByTestId(look);
    expect(liveView().querySelector("img[data-picture=thumbnail]")).toBeNull();
    fireEvent.click(thumbs()[0]);
    await screen.findByRole("dialog");
    expect(repo.wholeAsked).toContain("screenshot a/4");
  });

  it("says so when an opened picture is no longer stored", async () => {
    await L10n.set("ar");
    const repo = open([shot(9, PNG, at(9, 0, 0))]);
    repo.wholeShots.set("a/9", null);
    fireEvent.click((await screen.findAllByRole("button", { name: /09:00:00/ }))[0]);
    const dialog = await screen.findByRole("dialog");
    expect(await within(dialog).findByText(L10n.t("This picture is no longer stored"))).toBeTruthy();
  });

  it("leaves the live view without a picture the browser cannot decode, and breaks its tile", async () => {
    await L10n.set("en");
    open([shot(5, PNG, at(9, 5, 7))]);
    await waitFor(() => expect(liveView().querySelector("img[data-picture=whole]")).not.toBeNull());
    for (const img of document.querySelectorAll("img")) fireEvent.error(img);
    expect(liveView().querySelector("img")).toBeNull();
    expect(thumbs()[0].querySelector("[data-testid=broken-shot]")).not.toBeNull();
  });

  it("asks for a capture now, and says so only once it is stored", async () => {
    await L10n.set("en");
    const repo = open([]);
    expect(await screen.findByText("No screenshots yet")).toBeTruthy();
    const before = Date.now();
    fireEvent.click(screen.getByRole("button", { name: "Capture now" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.captureNowEpochMs).toBeGreaterThanOrEqual(before);
    expect(repo.writes[0].summary).toBeUndefined();
    expect(await screen.findByText("Requested a screenshot now")).toBeTruthy();
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Capture now" }));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(screen.queryByText("Requested a screenshot now")).toBeNull();
  });

  it.each([
    [5, "Every 10 seconds"],
    [600, "Every 300 seconds"],
  ])("opens the interval dialog of a stored %ds at its slider's end", async (stored, line) => {
    await L10n.set("en");
    open([shot(1, PNG, at(9, 0, 0))], { interval: stored });
    fireEvent.click(await screen.findByRole("button", { name: "Capture interval" }));
    const dialog = await screen.findByRole("dialog", { name: "Screenshot interval" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe(line);
    expect(within(dialog).getByText("Lower = closer to live but more data + battery.")).toBeTruthy();
    expect(screen.getByTestId("interval-line").textContent).toContain(`every ${stored}s`);
  });

  it("stores the interval in steps of ten seconds, and keeps the dialog open when that fails", async () => {
    await L10n.set("en");
    const repo = open([]);
    fireEvent.click(await screen.findByRole("button", { name: "Capture interval" }));
    const dialog = await screen.findByRole("dialog", { name: "Screenshot interval" });
    const slider = within(dialog).getByRole("slider");
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("Every 30 seconds");
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Screenshot interval" })).toBeTruthy();
    repo.onUpdate = async () => {};
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Screenshot interval" })).toBeNull());
    expect(repo.writes.map((w) => w.policy.screenshotIntervalSeconds)).toEqual([30, 30]);
  });

  it("keeps both requests off and the interval line away until the child's row is there", async () => {
    await L10n.set("ar");
    open([shot(1, PNG, at(9, 0, 0))], { holdChild: true });
    // The child frame holds the page until the child is there: neither request is offered.
    await screen.findByTestId("child-loading");
    for (const name of ["Capture now", "Capture interval"]) {
      expect(screen.queryByRole("button", { name: L10n.t(name) })).toBeNull();
    }
    expect(screen.queryByTestId("interval-line")).toBeNull();
  });

  it("shows a failed fetch in place of the pictures", async () => {
    await L10n.set("en");
    open(new Error("offline"));
    expect(plain((await screen.findByRole("alert")).textContent)).toBe(
      "Something went wrong. Please try again.",
    );
    await act(async () => {});
  });
});
