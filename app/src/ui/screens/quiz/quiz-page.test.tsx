/*
 * Drives the quiz page the way a parent would, through its buttons, sheet and slider, and then
 * looks at both the recorded writes and what the page shows. Each test opens the page with a given
 * policy and gets back the repository that records the writes. Saving is asynchronous, so the
 * tests wait for a write, an alert or the closing of the sheet before they check the outcome.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, QuizQuestion } from "#models/child-policy";
import { renderPolicyScreen } from "#testing/screen-kit";
import { QuizPage } from "./quiz-page";

// Unmounts the page after each test, so that queries on `screen` don't find leftovers of the one
// before.
afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

const open = (policy: ChildPolicy) => renderPolicyScreen(<QuizPage />, "/child/a/features/quiz", policy);

/**
 * Touches only as many choice fields as the list has entries: a shorter list leaves the rest as
 * they are, while an empty string clears its field.
 */
function fill(sheet: HTMLElement, question: string, choices: string[]) {
  fireEvent.change(within(sheet).getByLabelText("Question"), { target: { value: question } });
  choices.forEach((c, i) => {
    fireEvent.change(within(sheet).getByLabelText(`Choice ${i + 1}`), { target: { value: c } });
  });
}

describe("quiz page", () => {
  it("stores a question of three choices with the marked answer, after refusing one with one choice", async () => {
    const repo = open(ChildPolicy.defaults());
    // The default policy has no questions of its own, so the note about the built-in ones stands
    // in for the list.
    expect(screen.getByTestId("math-bank")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add question" }));
    const sheet = await screen.findByRole("dialog", { name: "Question" });
    fill(sheet, "Capital of Kuwait?", ["Kuwait City"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    expect(await within(sheet).findByText("Fill in at least two choices")).toBeTruthy();
    // Only the first field is filled, so the first empty one, index 1, carries the error, and that
    // is "Choice 2" on screen.
    expect(within(sheet).getByLabelText("Choice 2").getAttribute("aria-invalid")).toBe("true");
    // The refusal happens in the form, before anything reaches the repository.
    expect(repo.writes).toHaveLength(0);
    fill(sheet, "Capital of Kuwait?", ["Cairo", "", "Kuwait City", "Doha"]);
    // The third circle is index 2. The empty second field drops out and leaves one filled choice
    // above it, so the stored answer is 1, "Kuwait City".
    fireEvent.click(within(sheet).getByRole("radio", { name: "Correct answer: Choice 3" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].summary).toBe("Edited quiz");
    expect(repo.writes[0].policy.quizQuestions[0]).toMatchObject({
      question: "Capital of Kuwait?",
      choices: ["Cairo", "Kuwait City", "Doha"],
      answerIndex: 1,
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Answer: Kuwait City")).toBeTruthy();
    expect(screen.queryByTestId("math-bank")).toBeNull();
  });

  it("stores a circle marked on an empty choice below the filled ones as the last stored choice", async () => {
    const repo = open(ChildPolicy.defaults());
    fireEvent.click(screen.getByRole("button", { name: "Add question" }));
    const sheet = await screen.findByRole("dialog", { name: "Question" });
    fill(sheet, "2 + 2?", ["3", "4"]);
    // Two filled choices lie above the fourth circle, but the last stored index is 1, so the
    // answer is capped there and reads "4".
    fireEvent.click(within(sheet).getByRole("radio", { name: "Correct answer: Choice 4" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.quizQuestions[0]).toMatchObject({ choices: ["3", "4"], answerIndex: 1 });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Answer: 4")).toBeTruthy();
  });

  it("a failed edit says so once, keeps the sheet with the typing, and the page the stored question", async () => {
    const stored = new QuizQuestion({
      id: "q1",
      question: "Sky colour?",
      choices: ["Blue", "Green"],
      answerIndex: 0,
    });
    const repo = open(ChildPolicy.defaults().copyWith({ quizQuestions: [stored] }));
    // From here on each update is rejected, which makes the coming save fail.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByText("Sky colour?"));
    const sheet = await screen.findByRole("dialog", { name: "Question" });
    // The empty list leaves "Blue" and "Green" in their fields, so the form check passes and the
    // save gets as far as the repository.
    fill(sheet, "Grass colour?", []);
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    // The open sheet hides the page from assistive technology, the snackbar with it.
    await screen.findByRole("alert", { hidden: true });
    // Comparing the whole list makes a second alert fail the test, not just a wrong text.
    expect(screen.getAllByRole("alert", { hidden: true }).map((a) => a.textContent)).toEqual([
      "Something went wrong. Please try again.",
    ]);
    // The failed attempt is recorded too, and its single id shows that the edit replaced the
    // question and did not add another.
    expect(repo.writes[0].policy.quizQuestions.map((q) => q.id)).toEqual(["q1"]);
    expect((within(sheet).getByLabelText("Question") as HTMLInputElement).value).toBe("Grass colour?");
    // The write isn't optimistic, so the page keeps the stored title while the sheet holds the new
    // one.
    expect(document.querySelector("[data-entry-title]")?.textContent).toBe("Sky colour?");
  });

  it("stores a reward of 0 and shows it", async () => {
    const repo = open(ChildPolicy.defaults());
    expect(screen.getByText("10 play minutes")).toBeTruthy();
    fireEvent.click(screen.getByText("Reward for a correct answer"));
    const dialog = await screen.findByRole("dialog", { name: "Quiz reward" });
    // Home takes the slider to its minimum, which is 0 on this page.
    fireEvent.keyDown(within(dialog).getByRole("slider"), { key: "Home" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Zero is a real setting here and must not be mistaken for a missing value that falls back to
    // the default of 10.
    expect(repo.writes[0].policy.quizRewardMinutes).toBe(0);
    expect(await screen.findByText("0 play minutes")).toBeTruthy();
  });
});
