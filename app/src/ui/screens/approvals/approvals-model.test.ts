/*
 * Checks the pure rules behind the approvals page: which alerts wait, how a package's standing is
 * read, and what a decision writes. The tables run decide and decideAgain on small policies and
 * compare both lists in order, since an added package goes to the end. The resulting policy is
 * then fed back to decisionOf, which ties what is stored to what the page shows.
 */
import { describe, expect, it } from "vitest";
import { Alert } from "#models/alert";
import { ChildPolicy } from "#models/child-policy";
import { decide, decideAgain, decisionOf, waitingOf } from "./approvals-model";

/**
 * The alerts differ in time by the minute alone, so that argument sets their order; month 4 is
 * May, as JavaScript counts months from 0.
 */
const alert = (id: number, type: string, message: string, minute: number, handled = false) =>
  new Alert(id, type, undefined, undefined, message, handled, new Date(2026, 4, 1, 9, minute));

describe("waitingOf", () => {
  it("lists unhandled new apps and requests apart, each newest first, and nothing else", () => {
    // The input runs oldest to newest, so an unsorted result would fail. Alert 4 drops out because
    // it is handled, alert 5 because its type is neither of the two listed.
    const w = waitingOf([
      alert(1, "new_app", "com.a|A", 1),
      alert(2, "ask_add", "Minecraft", 2),
      alert(3, "new_app", "com.b|B", 3),
      alert(4, "new_app", "com.c|C", 4, true),
      alert(5, "sos", "", 5),
      alert(6, "ask_add", "More time", 6),
    ]);
    // Each message is split at the "|": "com.b|B" gives package com.b and label B.
    expect(w.newApps.map((e) => [e.alert.id, e.packageName, e.label])).toEqual([
      [3, "com.b", "B"],
      [1, "com.a", "A"],
    ]);
    expect(w.requests.map((r) => r.id)).toEqual([6, 2]);
  });
});

describe("decisions", () => {
  // com.both starts in the blocked list alone; it is in both lists only after the "allow" row
  // below.
  const base = ChildPolicy.defaults().copyWith({
    approvedPackages: ["com.ok"],
    blockedPackages: ["com.bad", "com.both"],
  });

  it.each([
    ["com.ok", "approved"],
    ["com.bad", "blocked"],
    ["com.new", "open"],
  ] as const)("%s is %s", (pkg, state) => {
    expect(decisionOf(base, pkg)).toBe(state);
  });

  it.each([
    ["allow", "com.new", ["com.ok", "com.new"], ["com.bad", "com.both"], "Approved app com.new"],
    ["allow", "com.ok", ["com.ok"], ["com.bad", "com.both"], "Approved app com.ok"],
    // Approved while still blocked: the block stays, and the approval is what the page shows.
    ["allow", "com.both", ["com.ok", "com.both"], ["com.bad", "com.both"], "Approved app com.both"],
    ["block", "com.new", ["com.ok"], ["com.bad", "com.both", "com.new"], "Blocked app com.new"],
    ["block", "com.bad", ["com.ok"], ["com.bad", "com.both"], "Blocked app com.bad"],
  ] as const)("%s %s", (decision, pkg, approved, blocked, summary) => {
    const change = decide(base, pkg, decision);
    expect(change.policy.approvedPackages).toEqual(approved);
    expect(change.policy.blockedPackages).toEqual(blocked);
    expect(change.summary).toBe(summary);
    // decisionOf looks at the approved list first, so com.both reads "approved" here even though
    // its block remains.
    if (decision === "allow") expect(decisionOf(change.policy, pkg)).toBe("approved");
  });
});

describe("deciding again", () => {
  // Here com.both starts in both lists, so a decision on it must clear the opposite list even when
  // the decided list already has it.
  const held = ChildPolicy.defaults().copyWith({
    approvedPackages: ["com.ok", "com.both"],
    blockedPackages: ["com.bad", "com.both", "com.other"],
  });

  // The decided list gains the package (once), the other loses it; other packages stay put.
  it.each([
    ["allow", "com.bad", ["com.ok", "com.both", "com.bad"], ["com.both", "com.other"], "approved"],
    ["block", "com.ok", ["com.both"], ["com.bad", "com.both", "com.other", "com.ok"], "blocked"],
    ["block", "com.both", ["com.ok"], ["com.bad", "com.both", "com.other"], "blocked"],
    ["allow", "com.both", ["com.ok", "com.both"], ["com.bad", "com.other"], "approved"],
  ] as const)("%s %s", (decision, pkg, approved, blocked, state) => {
    const change = decideAgain(held, pkg, decision);
    expect(change.policy.approvedPackages).toEqual(approved);
    expect(change.policy.blockedPackages).toEqual(blocked);
    // Blocking com.both reads "blocked" only because it also left the approved list; had it stayed
    // there, approval would win.
    expect(decisionOf(change.policy, pkg)).toBe(state);
    expect(change.summary).toBe(`${decision === "allow" ? "Approved" : "Blocked"} app ${pkg}`);
  });
});
