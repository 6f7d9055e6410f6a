/*
 * Mounts the child frame in a two-page route table over a fake repository and checks what it shows
 * for each kind of address, access and network state. A test first sets what the repository emits
 * and whether the browser counts as online, then calls `renderAt`, and reads the outcome through
 * test ids. Later changes, such as a removed child or a returning network, are pushed into the
 * same mounted tree.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { FakeRepository } from "#testing/fake-repository";
import { child } from "#testing/screen-kit";
import { useReadOnly } from "#ui/kit/read-only";
import { BackRow } from "#ui/layout/back-row";
import { ChildFrame } from "#ui/layout/child-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { RouteTable, type ScreenRoute } from "./routes";

/**
 * Both ids have the 8-4-4-4-12 hex form that `isChildId` accepts. The tests only ever put KID in
 * the repository, so OTHER is a well-formed id without a child.
 */
const KID = "3f2b8a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b";
const OTHER = "9e8d7c6b-5a49-4382-b1a0-f9e8d7c6b5a4";

/** A child page as the frame hands it the child: its name, and whether it is read-only. */
function Page() {
  const { child: kid } = useLoadedChild();
  return (
    <main>
      <BackRow title={kid.name} />
      <p data-testid="page" data-read-only={useReadOnly()}>
        {kid.name}
      </p>
    </main>
  );
}

/**
 * Prints the address, so a test can tell that the way home really navigated to "/".
 */
function Home() {
  return <p data-testid="home">{useLocation().pathname}</p>;
}

/**
 * The guards are public, so `RouteTable` renders the frame without consulting a session. Both
 * child pages share one screen; only the address differs, which is what the title checks need.
 */
const routes: ScreenRoute[] = [
  { path: "/", guard: "public", Screen: Home },
  {
    path: "/child/:id",
    guard: "public",
    Screen: ChildFrame,
    children: [
      { path: "", Screen: Page },
      { path: "days", Screen: Page },
    ],
  },
];

function renderAt(address: string, repo: FakeRepository) {
  render(
    <Provider store={repo.store()}>
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <MemoryRouter initialEntries={[address]}>
          <RouteTable routes={routes} />
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * Changing the value fires no browser event; a test that goes back online has to dispatch "online"
 * itself.
 */
const onLine = (value: boolean) => vi.spyOn(navigator, "onLine", "get").mockReturnValue(value);
const OFFLINE = "You're offline — changes will not be saved until you are back online.";

beforeEach(async () => {
  await L10n.set("en");
});
// Unmounting keeps one test's page out of the next one's queries, and restoring the mocks keeps a
// faked offline state from leaking into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the child frame", () => {
  // The last column says whether the repository may be asked. The second address decodes to `1' or
  // 1=1`, which is no uuid, while OTHER passes the format check and can only be rejected after a
  // read.
  it.each([
    ["a malformed id", "/child/not-a-uuid", "Child", false],
    ["a malformed id below a page", "/child/1'%20or%201=1/days", "Limits by day", false],
    ["an id no child of this parent has", `/child/${OTHER}/days`, "Limits by day", true],
  ])(
    "shows %s as not found under the page's title, with the way home",
    async (_what, address, title, asked) => {
      const repo = new FakeRepository();
      repo.children$.next([child(KID, "Omar")]);
      // The spy has no replacement implementation, so the real method still runs and the calls are
      // merely recorded.
      const watch = vi.spyOn(repo, "watchChild");
      renderAt(address, repo);
      expect((await screen.findByTestId("child-not-found")).textContent).toContain(
        "This child was not found.",
      );
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
      expect(screen.queryByTestId("page")).toBeNull();
      // A malformed id never reaches the database, so its "invalid input syntax" never shows.
      expect(watch.mock.calls.length > 0).toBe(asked);
      fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
      expect((await screen.findByTestId("home")).textContent).toBe("/");
    },
  );

  // A child without an `access` entry counts as the parent's own. Of the three cases only the
  // viewer role turns the page read-only.
  it.each<[string, ChildAccess | undefined, boolean]>([
    ["its owner", undefined, false],
    ["a co-parent", { role: "coparent", ownerEmail: "mum@example.com" }, false],
    ["a viewer", { role: "viewer", ownerEmail: "mum@example.com" }, true],
  ])("hands the page the child, read-only with the note once for %s only", async (_who, access, viewOnly) => {
    const repo = new FakeRepository();
    repo.children$.next([child(KID, "Omar", { access })]);
    renderAt(`/child/${KID}/days`, repo);
    const page = await screen.findByTestId("page");
    expect(page.textContent).toBe("Omar");
    // React writes the boolean into the data attribute as text, hence the comparison with "true"
    // or "false".
    expect(page.dataset.readOnly).toBe(String(viewOnly));
    // Counting the matches also catches a note drawn twice, once by the frame and once by the
    // page.
    expect(screen.queryAllByTestId("view-only-note")).toHaveLength(viewOnly ? 1 : 0);
  });

  it("says a failed read in plain words and writes the detail to the developer log", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const repo = new FakeRepository();
    const failure = new Error('invalid input syntax for type uuid: "x"');
    repo.children$.next(failure);
    renderAt(`/child/${KID}`, repo);
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    expect(document.body.textContent).not.toContain("invalid input syntax");
    // `includes` compares by identity, so the error object itself must be among the logged
    // arguments; logging only its message would fail here.
    expect(logged.mock.calls.some((call) => call.includes(failure))).toBe(true);
  });

  it("says it is offline while the child cannot be read, and shows it once the network is back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Set before rendering, so that the first failed read already happens offline.
    onLine(false);
    const repo = new FakeRepository();
    repo.children$.next(new TypeError("Failed to fetch"));
    renderAt(`/child/${KID}`, repo);
    expect((await screen.findByTestId("child-offline")).textContent).toBe(OFFLINE);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Child");
    expect(document.body.textContent).not.toContain("Failed to fetch");

    // The backend could answer now; the page waits for the network, not for a reload.
    repo.children$.next([child(KID, "Omar")]);
    // The flag changes before the event goes out, so a listener that reads `navigator.onLine` sees
    // the new value.
    onLine(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect((await screen.findByTestId("page")).textContent).toBe("Omar");
    expect(screen.queryByTestId("child-offline")).toBeNull();
  });

  it("says it is offline while the child is still on its way", () => {
    onLine(false);
    const repo = new FakeRepository();
    repo.holdChildStreams = true;
    renderAt(`/child/${KID}`, repo);
    // A synchronous query on purpose: the offline note has to be there after the first render,
    // with no child and no error delivered yet.
    expect(screen.getByTestId("child-offline").textContent).toBe(OFFLINE);
    expect(screen.queryByTestId("child-loading")).toBeNull();
  });

  it("tells a child gone from the page from one that never was", async () => {
    const repo = new FakeRepository();
    repo.children$.next([child(KID, "Omar")]);
    renderAt(`/child/${KID}`, repo);
    // The child must have been on screen before it disappears. With the empty list from the start,
    // this would be the not-found case instead.
    await screen.findByTestId("page");
    act(() => repo.children$.next([]));
    expect((await screen.findByTestId("child-removed")).textContent).toBe("This child was removed.");
    expect(screen.queryByTestId("child-not-found")).toBeNull();
  });
});
