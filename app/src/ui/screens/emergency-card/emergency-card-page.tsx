/*
 * Lets the parent edit the whole emergency card as a local draft and store it with one write. The
 * first policy seen fills both the draft and the origin; fields, the contact dialog and the remove
 * buttons then change only the draft. Save lays the draft over the origin and sends the result
 * together with that origin as its base, so that the difference between the two is exactly the
 * parent's edit. After a successful write the stored card becomes the new origin, while a failed
 * one leaves both as they were.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { useReadOnly } from "#ui/kit/read-only";
import { alignedAsPage, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { EditorFrame } from "#ui/layout/editor-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { ContactDialog } from "./contact-dialog";
import { ICE_SUMMARY, type IceDraft, iceDraftFrom, withIceCard } from "./emergency-card-model";

/**
 * The emergency card anyone holding the child's phone can open. Unlike the other editors the
 * parent edits the whole card here and stores it with one Save.
 */
export function EmergencyCardPage() {
  const p = usePalette();
  const { child } = useLoadedChild();
  const childId = child.id;
  const write = useSetAtom(writePolicyAction);
  const { show } = useSnackbar();
  // A write can finish after the parent has left the page, so this is asked again once it returns.
  const mounted = useMounted();
  // Filled from the stored card on the first data only: a change of the child's row that arrives
  // later (from the phone, another parent) never overwrites what the parent is typing.
  const [draft, setDraft] = useState<IceDraft | null>(null);
  // The card the draft was made on (then the card as this page last stored it): a save sends only
  // what the parent changed since, so a contact another parent added meanwhile stays.
  const [origin, setOrigin] = useState<ChildPolicy | null>(null);
  const [adding, setAdding] = useState(false);
  // A ref and not state, because it changes at once: a second press before the next render would
  // still see the old state and send the card twice.
  const saving = useRef(false);
  const stored = child.policy;
  // Setting state while rendering makes React run the component again straight away, and by then
  // the draft is no longer null, so this happens once. Both values come from the same policy; if
  // they differed, the first save would report changes the parent never made.
  if (draft === null) {
    setDraft(iceDraftFrom(stored));
    setOrigin(stored);
  }
  const save = async () => {
    if (!draft || !origin || saving.current) return;
    saving.current = true;
    // Built on the origin and not on the newest child.policy. With Dad in the origin and Mum added
    // here, the difference is Mum alone, even if another parent has stored Nan since.
    const next = withIceCard(origin, draft);
    const ok = await write({
      childId,
      policy: next,
      base: origin,
      auditSummary: ICE_SUMMARY,
      optimistic: false,
    });
    // Released whether or not the write succeeded, so that Save can be pressed again after a
    // failure.
    saving.current = false;
    // Moves on only after success. After a failure the old origin stays, and the next Save carries
    // all the unsaved changes again.
    if (ok) setOrigin(next);
    if (ok && mounted()) show(L10n.t("Saved"));
  };
  // Merges into the latest draft and not the one from this render, so two quick changes to
  // different fields both stay.
  const set = (change: Partial<IceDraft>) => setDraft((d) => (d ? { ...d, ...change } : d));
  // The policy handed over by the frame is ignored, as the fields show the draft. A contact from
  // the dialog joins the end of the draft's list and is stored only with the next Save.
  return (
    <EditorFrame
      title={L10n.t("Emergency card")}
      fab={{ label: L10n.t("Save"), icon: <SaveIcon />, onPress: () => void save() }}
    >
      {(_policy, _device, readOnly) =>
        draft && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            <Field label={L10n.t("Child's name")} value={draft.name} onChange={(name) => set({ name })} />
            <Field
              label={L10n.t("Blood type (optional)")}
              value={draft.bloodType}
              onChange={(bloodType) => set({ bloodType })}
            />
            <Field
              label={L10n.t("Allergies (optional)")}
              value={draft.allergies}
              onChange={(allergies) => set({ allergies })}
            />
            <Field
              label={L10n.t("Medical notes (optional)")}
              value={draft.notes}
              onChange={(notes) => set({ notes })}
              lines={2}
            />
            <Box sx={{ display: "flex", alignItems: "center", mt: "12px" }}>
              <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 700 }}>
                {L10n.t("Emergency contacts")}
              </Box>
              <Button
                variant="text"
                startIcon={<AddIcon />}
                onClick={() => setAdding(true)}
                disabled={readOnly}
                sx={{ width: "auto", minHeight: 44 }}
              >
                {L10n.t("Add")}
              </Button>
            </Box>
            {draft.contacts.map((c, i) => {
              // A stored contact may lack a name; its number then becomes the title and the second
              // line is left out. An empty name with 112 shows 112 once, not twice.
              const title = c.name !== "" ? c.name : c.phone;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: contacts have no id; the list only grows at its end
                <ZorvelCard key={i} padding="8px 8px 8px 16px">
                  <Box data-contact="" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box
                        {...ownDirection}
                        sx={{ fontWeight: 600, overflowWrap: "anywhere", ...alignedAsPage }}
                      >
                        {title}
                      </Box>
                      {c.name !== "" && c.phone !== "" && (
                        <Box dir="ltr" sx={{ fontSize: 13, color: p.muted, ...alignedAsPage }}>
                          {c.phone}
                        </Box>
                      )}
                    </Box>
                    <ZorvelTooltip title={L10n.t("Remove contact")}>
                      <IconButton
                        aria-label={`${L10n.t("Remove contact")}: ${title}`}
                        onClick={() => set({ contacts: draft.contacts.filter((_, j) => j !== i) })}
                        disabled={readOnly}
                        sx={{ width: 44, height: 44 }}
                      >
                        <DeleteOutlinedIcon />
                      </IconButton>
                    </ZorvelTooltip>
                  </Box>
                </ZorvelCard>
              );
            })}
            {adding && (
              <ContactDialog
                onAdd={(c) => set({ contacts: [...draft.contacts, c] })}
                onClose={() => setAdding(false)}
              />
            )}
          </Box>
        )
      }
    </EditorFrame>
  );
}

function Field({
  label,
  value,
  onChange,
  lines = 1,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * With 1 the field is a single-line input; with 2 it becomes a text area that starts two rows
   * high and accepts line breaks, as the medical notes need.
   */
  lines?: number;
}) {
  // Read-only, the card's texts stay readable as stored and cannot be typed over.
  const readOnly = useReadOnly();
  // The auto direction follows the typed text, so an Arabic name runs right to left on an English
  // page too.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      slotProps={{ htmlInput: { dir: "auto", readOnly } }}
    />
  );
}
