/*
 * Draws the page where a parent sees who shares a child and, with the right to share, adds or
 * removes people; the change log sits beneath. Both lists come from providers keyed by the child's
 * id and pass through Listed, which settles loading, failure and emptiness before PersonCard or
 * ChangeLog gets any rows. Adding runs from the floating button through the dialog to addPerson,
 * removing from a card's button to removePerson. Both await a store action, ask whether the page
 * is still mounted, and on success fetch the people again instead of editing the list in place.
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import HistoryIcon from "@mui/icons-material/History";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { AuditEntry, Caregiver, CaregiverRole } from "#models/collab";
import type { AsyncValue } from "#state/async-value";
import { addCaregiverAction, removeCaregiverAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { auditProvider, caregiversProvider } from "#state/providers";
import { RowIcon } from "#ui/kit/row-icon";
import { alignedAsPage } from "#ui/kit/sx";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { BackRow } from "#ui/layout/back-row";
import { FloatingButton } from "#ui/layout/floating-button";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { AddPersonDialog } from "./add-person-dialog";
import { changeLogByline, changeLogShown, personStatus, roleOf } from "./caregivers-model";

/**
 * Who else sees this child (co-parents with full access, caregivers who only view), and the
 * change log of its rules. The people are fetched again after every add or remove, so the
 * parent sees what is stored, not what they asked for; sharing writes nothing to the change log
 * (only a change of the rules does), so that list is not.
 */
export function CaregiversPage() {
  const { child, access } = useLoadedChild();
  const childId = child.id;
  const people = useAtomValue(caregiversProvider(childId));
  const log = useAtomValue(auditProvider(childId));
  // The atom read above is also written: setting it with no argument is how reload asks for a new
  // fetch.
  const refetchPeople = useSetAtom(caregiversProvider(childId));
  const add = useSetAtom(addCaregiverAction);
  const remove = useSetAtom(removeCaregiverAction);
  // A function and not a flag, so that code resuming after an await learns the state of that
  // moment, not of the render it was created in.
  const mounted = useMounted();
  const [adding, setAdding] = useState(false);
  // A set of ids and not one flag, because several removals can be on their way at once and each
  // card looks up its own id. Updates must build a new Set: React skips the render when it is
  // handed the same object again.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const name = child.name;
  // Only the owner changes who shares the child: anyone else sees the people without the add and
  // remove controls (a viewer also the note).
  const mayShare = access.canShare;

  const reload = () => {
    if (!mounted()) return;
    refetchPeople();
  };

  // The dialog closes once the person is stored; a failed store leaves it open with the address.
  const addPerson = async (person: { email: string; role: CaregiverRole } | null) => {
    // Null is the dialog closing without a person: nothing is stored and nothing is fetched.
    if (!person) return setAdding(false);
    // The action's result is tested first, then mounted(), which has to come after the await
    // because the parent may have left the page meanwhile. A falsy result ends here, before the
    // dialog is told to close.
    if (!(await add({ childId, ...person })) || !mounted()) return;
    setAdding(false);
    reload();
  };

  const removePerson = async (person: Caregiver) => {
    // The updater form works from the latest set, so removals that overlap don't overwrite each
    // other: starting "a" and then "b" gives {a, b}, and when "a" is done {b} is left, with b's
    // button still disabled.
    setRemoving((s) => new Set(s).add(person.id));
    const done = await remove(person.id);
    if (!mounted()) return;
    // Runs after a failed removal as well as a successful one; otherwise the card's button would
    // stay disabled and the parent could not try again.
    setRemoving((s) => {
      const next = new Set(s);
      next.delete(person.id);
      return next;
    });
    if (done) reload();
  };

  // Without mayShare, onRemove is undefined and the floating button is not rendered. The dialog is
  // rendered either way, but that button is the one place that sets adding to true, so it has no
  // other way to open.
  return (
    <PageColumn bottom="104px">
      <BackRow title={tNodes("{name} — sharing", { name })} />
      <Box component="p" sx={{ m: 0, mb: "16px", fontSize: 14, lineHeight: 1.5 }}>
        {L10n.t(
          "Add a co-parent (full access) or a caregiver (view only). They sign in with this email and accept the invitation to see this child.",
        )}
      </Box>
      <Listed
        value={people}
        label={L10n.t("{name} — sharing", { name: verbatim(name) })}
        empty={L10n.t("No one added yet.")}
      >
        {(list) => (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
            {list.map((person) => (
              <Box component="li" key={person.id}>
                <PersonCard
                  person={person}
                  busy={removing.has(person.id)}
                  onRemove={mayShare ? () => void removePerson(person) : undefined}
                />
              </Box>
            ))}
          </Box>
        )}
      </Listed>
      <Box component="h2" sx={{ m: 0, mt: "16px", mb: "8px", fontSize: 17, fontWeight: 700 }}>
        {L10n.t("Change log")}
      </Box>
      <Listed value={log} label={L10n.t("Change log")} empty={L10n.t("No changes recorded yet.")}>
        {(entries) => <ChangeLog entries={entries} />}
      </Listed>
      {mayShare && (
        <FloatingButton
          label={L10n.t("Add person")}
          icon={<PersonAddAlt1Icon />}
          onPress={() => setAdding(true)}
        />
      )}
      <AddPersonDialog open={adding} onClose={(person) => void addPerson(person)} />
    </PageColumn>
  );
}

/** A fetched list: a spinner while it loads, the error if it failed, the empty line, or the list. */
function Listed<T>({
  value,
  label,
  empty,
  children,
}: {
  value: AsyncValue<T[]>;
  label: string;
  empty: string;
  /**
   * A function instead of ready elements: it is called once the list has loaded and holds at least
   * one row, so callers need no empty case of their own.
   */
  children: (list: T[]) => ReactNode;
}) {
  const p = usePalette();
  // The order of the checks matters to the types too: value.value can be read as the list only
  // after loading and error are ruled out. The label names the spinner for screen readers, which
  // would otherwise meet a progress bar without a name.
  if (value.state === "loading")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: "16px" }}>
        <CircularProgress size={28} aria-label={label} />
      </Box>
    );
  if (value.state === "error") return <LoadError error={value.error} inline />;
  if (value.value.length === 0)
    return (
      <Box component="p" sx={{ m: 0, py: "16px", textAlign: "center", color: p.muted, fontSize: 14 }}>
        {empty}
      </Box>
    );
  return <>{children(value.value)}</>;
}

/**
 * One person's row. The remove button is drawn in every case and is disabled while a removal is
 * running or when no onRemove is given, so the row keeps its shape for someone who may not share.
 */
function PersonCard({
  person,
  busy,
  onRemove,
}: {
  person: Caregiver;
  busy: boolean;
  /** Absent: shown, not offered. */
  onRemove?: () => void;
}) {
  const p = usePalette();
  // Compared through roleOf, not on the raw field. Whatever it answers other than "coparent" gets
  // the viewing icon and no colour of its own.
  const coparent = roleOf(person.role) === "coparent";
  return (
    <ZorvelCard padding={14}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <RowIcon
          icon={coparent ? <FamilyRestroomIcon /> : <VisibilityOutlinedIcon />}
          color={coparent ? p.roles.primary : undefined}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* An address reads left to right in either language. */}
          <Box dir="ltr" sx={{ fontSize: 15, fontWeight: 700, overflowWrap: "anywhere", ...alignedAsPage }}>
            {person.email}
          </Box>
          <Box data-testid="person-status" sx={{ fontSize: 13, color: p.muted }}>
            {personStatus(person)}
          </Box>
        </Box>
        <IconButton
          aria-label={L10n.t("Remove {email}", { email: verbatim(person.email) })}
          disabled={busy || !onRemove}
          onClick={onRemove}
          sx={{ width: 44, height: 44, color: p.roles.danger }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    </ZorvelCard>
  );
}

/**
 * The rows are what changeLogShown returns, not the entries as fetched, so a change to what the
 * log lists belongs in the model. A summary takes its direction from its own text through
 * dir="auto", since it may be in another language than the page.
 */
function ChangeLog({ entries }: { entries: readonly AuditEntry[] }) {
  const p = usePalette();
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {changeLogShown(entries).map((entry) => (
        <Box
          component="li"
          key={entry.id}
          data-testid="change-log-entry"
          sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}
        >
          <RowIcon icon={<HistoryIcon />} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              dir="auto"
              sx={{ fontSize: 14, fontWeight: 600, overflowWrap: "anywhere", ...alignedAsPage }}
            >
              {entry.summary}
            </Box>
            <Box
              data-testid="change-log-byline"
              sx={{ fontSize: 12.5, color: p.muted, overflowWrap: "anywhere" }}
            >
              {changeLogByline(entry)}
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
