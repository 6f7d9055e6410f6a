/*
 * Checks how database rows become the console's records: which columns a row must have, which fall
 * back to a default when missing or null, and which values make the read fail. Each test passes a
 * small literal row to a record's fromRow and looks at the fields or the error. The tables of
 * cases put accepted and refused rows side by side, and error patterns match the name of the
 * offending column.
 */
import { describe, expect, it } from "vitest";
import { Alert, AlertKind, alertKinds } from "./alert";
import { accessView, ChildDevice, readChildAccess } from "./child-device";
import { AuditEntry, Caregiver, Invitation, PolicyProfile } from "./collab";
import { Postcard, PostcardTile, Screenshot, ScreenshotTile } from "./extras";
import { LocationPoint } from "./location-point";

describe("ChildDevice", () => {
  it("reads a row with its policy", () => {
    const c = ChildDevice.fromRow({
      id: "0d1c",
      parent_id: "p",
      device_id: "d",
      name: "Lina",
      pairing_code: "123456",
      paired: true,
      policy: { childAge: 7, bedtimeEnabled: true },
    });
    expect(c).toMatchObject({ id: "0d1c", name: "Lina", pairingCode: "123456", paired: true });
    expect(c.policy).toMatchObject({ childAge: 7, bedtimeEnabled: true, blockedContentCategories: [] });
  });

  // Each case sits in an array of its own because it.each spreads the outer one into arguments;
  // [1, 2] thus arrives as a single policy. A policy that is not an object does not fail the row
  // but leaves the defaults, here 1260.
  it.each([[undefined], [null], ["{}"], [[1, 2]]])("reads a policy of %j as an empty document", (policy) => {
    expect(ChildDevice.fromRow({ id: "c", policy }).policy.bedtimeStartMinute).toBe(1260);
  });

  // Once the policy is an object its values are read strictly: 1260.5 is refused, not rounded. The
  // id is the one column here that fails by being absent.
  it.each([
    [{ id: "c", paired: "true" }, /paired/],
    [{ id: "c", name: 5 }, /name/],
    [{ id: "c", policy: { bedtimeStartMinute: 1260.5 } }, /bedtimeStartMinute/],
    [{ name: "Lina" }, /id/],
  ])("fails on %j", (row, message) => {
    expect(() => ChildDevice.fromRow(row)).toThrow(message);
  });
});

describe("a child's access", () => {
  it("reads a row of the parent's own child as its owner's", () => {
    // A row without an access column gives the owner role here, whereas readChildAccess on an
    // empty row, tested below, gives viewer.
    expect(ChildDevice.fromRow({ id: "c" }).access).toEqual({ role: "owner", ownerEmail: "" });
  });

  it.each([
    [{ access: "owner", owner_email: null }, "owner", ""],
    [{ access: "coparent", owner_email: "mum@example.com" }, "coparent", "mum@example.com"],
    [{ access: "viewer", owner_email: "mum@example.com" }, "viewer", "mum@example.com"],
    // Anything the console does not know is offered nothing.
    [{ access: "admin" }, "viewer", ""],
    [{}, "viewer", ""],
  ])("reads %j as a %s", (row, role, ownerEmail) => {
    expect(readChildAccess(row)).toEqual({ role, ownerEmail });
  });

  // The const assertion keeps each role a literal type, which accessView's parameter needs; a
  // plain array would widen it to string.
  it.each([
    ["owner", { canEdit: true, canShare: true, viewOnly: false }],
    ["coparent", { canEdit: true, canShare: false, viewOnly: false }],
    ["viewer", { canEdit: false, canShare: false, viewOnly: true }],
  ] as const)("lets a %s do what the database lets them", (role, may) => {
    expect(accessView({ role, ownerEmail: "o@example.com" })).toEqual({
      ...may,
      ownerEmail: "o@example.com",
    });
  });
});

describe("LocationPoint", () => {
  it("reads a fix", () => {
    const p = LocationPoint.fromRow({
      lat: 25.2,
      lng: 55.27,
      accuracy: 12.5,
      captured_at: "2026-03-01T10:00:00Z",
    });
    expect(p).toMatchObject({ lat: 25.2, lng: 55.27, accuracy: 12.5 });
    expect(p.capturedAt.toISOString()).toBe("2026-03-01T10:00:00.000Z");
    // Accuracy may be missing and then reads as 0, unlike the coordinates, which have no fallback.
    expect(LocationPoint.fromRow({ lat: 1, lng: 2 }).accuracy).toBe(0);
  });

  // A null coordinate is refused like a missing one, and the text "1" is not converted to a
  // number.
  it.each([[{ lng: 2 }], [{ lat: null, lng: 2 }], [{ lat: "1", lng: 2 }], [{ lat: 1 }]])(
    "refuses %j",
    (row) => {
      expect(() => LocationPoint.fromRow(row)).toThrow(/lat|lng/);
    },
  );
});

describe("Alert", () => {
  it("reads a row without a type as an SOS, without coordinates", () => {
    const a = Alert.fromRow({ id: 9, created_at: null });
    // Missing coordinates stay undefined instead of becoming 0, which would be a real place on the
    // map.
    expect(a).toMatchObject({
      id: 9,
      type: "sos",
      lat: undefined,
      lng: undefined,
      message: "",
      handled: false,
    });
    // A null time becomes the epoch, the lowest value among the rows sorted in the next test.
    expect(a.createdAt.getTime()).toBe(0);
  });

  it("sorts a row without a time last, newest first", () => {
    // fromRow is handed to map unbound, so it must work without its class as this.
    const rows = [
      { id: 1, created_at: null },
      { id: 2, created_at: "2026-03-01T10:00:00Z" },
      { id: 3, created_at: "2026-03-02T10:00:00Z" },
    ].map(Alert.fromRow);
    // Subtracting a from b puts the larger time first; row 1 has time 0 and so ends up last.
    rows.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    expect(rows.map((a) => a.id)).toEqual([3, 2, 1]);
  });

  it("keeps the kind and coordinates as written", () => {
    const a = Alert.fromRow({
      id: 4.0,
      type: "safe_zone_exit",
      lat: 25.1,
      lng: 55.2,
      message: "left",
      handled: true,
    });
    expect(a).toMatchObject({ type: AlertKind.safeZoneExit, lat: 25.1, lng: 55.2, handled: true });
    // An unknown kind is kept as its own text, so a newer kind of alert neither fails the read nor
    // turns into an SOS.
    expect(Alert.fromRow({ id: 5, type: "something_new" }).type).toBe("something_new");
  });

  // An alert's id must be a number: the text "5" is refused, not converted.
  it.each([
    [{ type: "sos" }, /id/],
    [{ id: "5" }, /id/],
    [{ id: 5, lat: "25.1" }, /lat/],
    [{ id: 5, handled: "yes" }, /handled/],
  ])("fails on %j", (row, message) => {
    expect(() => Alert.fromRow(row)).toThrow(message);
  });

  it("lists the seventeen kinds the console tells apart", () => {
    expect(alertKinds).toHaveLength(17);
    expect(alertKinds).toContain("new_app");
    // The length alone would still be 17 if one kind were listed twice in place of another; the
    // set would then shrink to 16.
    expect(new Set(alertKinds).size).toBe(17);
  });
});

describe("Screenshot and Postcard", () => {
  it("decodes the picture, also with Android's line breaks", () => {
    // The line break must be dropped before decoding: the four characters on either side of it
    // give three bytes each, six in all.
    const s = Screenshot.fromRow({ id: 1, image: "iVBO\nRw0K", captured_at: "2026-03-01T10:00:00Z" });
    expect([...s.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    expect(s.capturedAt.toISOString()).toBe("2026-03-01T10:00:00.000Z");
  });

  it("reports a picture that is not Base64 when it is used, not when the row is read", () => {
    const s = Screenshot.fromRow({ id: 1, image: "not base64!" });
    // Decoding happens in the bytes getter, so the access has to sit inside the function given to
    // expect. The read above it must already have succeeded, which lets one bad picture leave the
    // other rows readable.
    expect(() => s.bytes).toThrow(/Base64/);
  });

  it.each([[{ image: "" }], [{ id: "1", image: "" }]])(
    "refuses a screenshot row without a numeric id: %j",
    (row) => {
      expect(() => Screenshot.fromRow(row)).toThrow(/id/);
    },
  );

  // An empty audio text and a missing column both mean no voice note.
  it.each([
    [{ id: 1, audio: "AAAA" }, true],
    [{ id: 1, audio: "" }, false],
    [{ id: 1 }, false],
  ])("postcard %j has audio: %s", (row, expected) => {
    expect(Postcard.fromRow(row).hasAudio).toBe(expected);
  });

  it("reads a postcard", () => {
    const p = Postcard.fromRow({ id: 2, image: "x", message: "Hi!", created_at: "bad" });
    expect(p).toMatchObject({ id: 2, image: "x", message: "Hi!", audio: "" });
    // A timestamp that does not parse gives the epoch, so the postcard itself is still shown.
    expect(p.createdAt.getTime()).toBe(0);
    expect(() => Postcard.fromRow({ message: "Hi" })).toThrow(/id/);
  });
});

describe("the lists' tiles", () => {
  it("reads a screenshot tile, a missing thumbnail as none", () => {
    const t = ScreenshotTile.fromRow({
      id: 4,
      thumbnail: null,
      image_bytes: 3000,
      captured_at: "2026-03-01T10:00:00Z",
    });
    expect(t).toMatchObject({ id: 4, thumbnail: "", imageBytes: 3000 });
    expect(t.capturedAt.toISOString()).toBe("2026-03-01T10:00:00.000Z");
    expect(() => ScreenshotTile.fromRow({ thumbnail: "x" })).toThrow(/id/);
  });

  // The flags follow the byte counts, not the thumbnail: the second row has a thumbnail but 0
  // image bytes, and so counts as having no drawing.
  it.each([
    [{ id: 1, image_bytes: 10, audio_bytes: 4 }, true, true],
    [{ id: 1, image_bytes: 0, audio_bytes: 0, thumbnail: "iVBO" }, false, false],
    [{ id: 1 }, false, false],
  ])("postcard tile %j has a drawing: %s, a voice note: %s", (row, image, audio) => {
    const t = PostcardTile.fromRow(row);
    expect([t.hasImage, t.hasAudio]).toEqual([image, audio]);
  });
});

describe("Caregiver, AuditEntry, PolicyProfile", () => {
  // A missing or null role falls to viewer, the role that cannot edit.
  it.each([
    [{ id: "g1", email: "a@b.c", role: "coparent" }, "coparent"],
    [{ id: "g1", email: "a@b.c" }, "viewer"],
    [{ id: "g1", role: null }, "viewer"],
  ])("reads the caregiver %j with role %s", (row, role) => {
    expect(Caregiver.fromRow(row).role).toBe(role);
  });

  // Here null and absent differ, unlike in the shared readers: a null accepted_at is an invitation
  // still open, while a row with no such key counts as accepted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["waiting for an answer", { accepted_at: null }, false],
    ["accepted", { accepted_at: "2026-03-01T10:00:00+00:00" }, true],
    ["from a backend set up before invitations", {}, true],
  ])("reads a caregiver row %s", (_what, extra, accepted) => {
    // The extra keys are spread in as they are, so the third case leaves accepted_at out entirely.
    const row = { id: "g1", child_id: "c1", email: "a@b.c", role: "viewer", ...extra };
    expect(Caregiver.fromRow(row)).toMatchObject({ childId: "c1", accepted });
  });

  it("reads an invitation, and needs its ids", () => {
    const row = {
      id: "g1",
      child_id: "c1",
      child_name: "Lina",
      owner_email: "mum@example.com",
      role: "coparent",
      created_at: "2026-03-01T10:00:00Z",
    };
    expect(Invitation.fromRow(row)).toMatchObject({
      id: "g1",
      childId: "c1",
      childName: "Lina",
      ownerEmail: "mum@example.com",
      role: "coparent",
      createdAt: new Date("2026-03-01T10:00:00Z"),
    });
    // The owner's address may be null and reads as empty text, but a null child_id fails, since
    // the invitation would point at no child.
    expect(Invitation.fromRow({ ...row, owner_email: null }).ownerEmail).toBe("");
    expect(() => Invitation.fromRow({ ...row, child_id: null })).toThrow(/child_id/);
  });

  it("reads an audit entry and needs its numeric id", () => {
    const e = AuditEntry.fromRow({
      id: 3,
      actor_email: "a@b.c",
      summary: "Bedtime on",
      created_at: "2026-03-01T10:00:00Z",
    });
    expect(e).toMatchObject({ id: 3, actorEmail: "a@b.c", summary: "Bedtime on" });
    expect(() => AuditEntry.fromRow({ summary: "x" })).toThrow(/id/);
  });

  it("reads a profile's policy like a child's", () => {
    const p = PolicyProfile.fromRow({
      id: "pr1",
      name: "School days",
      policy: { overallDailyLimitMinutes: 90 },
    });
    expect(p).toMatchObject({ id: "pr1", name: "School days" });
    expect(p.policy.overallDailyLimitMinutes).toBe(90);
    // A null policy gives the defaults, while a policy object with one value of the wrong type, as
    // in the next line, fails the whole profile.
    expect(PolicyProfile.fromRow({ id: "pr2", policy: null }).policy.childAge).toBe(0);
    expect(() => PolicyProfile.fromRow({ id: "pr3", policy: { childAge: "7" } })).toThrow(/childAge/);
  });
});
