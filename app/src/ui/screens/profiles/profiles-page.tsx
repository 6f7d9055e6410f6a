/*
 * Loads the saved policy profiles, lists them as cards and runs the save, apply and delete
 * actions. The child's current rules feed two of these paths: they are stored as a new profile, or
 * they are the base that a chosen profile is merged into. Each handler awaits its action and goes
 * on to messages, dialog state or a reload only if the action succeeded and the page is still
 * mounted. The cards get plain callbacks and keep no profile data of their own; a missing apply
 * callback is how lack of edit access reaches them.
 */
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SaveIcon from "@mui/icons-material/Save";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { PolicyProfile } from "#models/collab";
import { deleteProfileAction, saveProfileAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { profilesProvider } from "#state/providers";
import { ReadOnlyScope } from "#ui/kit/read-only";
import { RowIcon } from "#ui/kit/row-icon";
import { alignedAsPage, ownDirection } from "#ui/kit/sx";
import { TextFieldDialog } from "#ui/kit/text-field-dialog";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { BackRow } from "#ui/layout/back-row";
import { FloatingButton } from "#ui/layout/floating-button";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { appliedSummary, profileSummary, withProfile } from "./profiles-model";

/**
 * The parent's saved sets of rules: save this child's as a new one, apply one to this child
 * (only the profile's fields; the child's own shelves, places and locks stay), delete one.
 */
export function ProfilesPage() {
  const { child, access } = useLoadedChild();
  const childId = child.id;
  const profiles = useAtomValue(profilesProvider);
  // Setting the provider asks for the list again. Saving and deleting both need this, because the
  // page keeps no copy of the list that it could patch itself.
  const refetch = useSetAtom(profilesProvider);
  const save = useSetAtom(saveProfileAction);
  const remove = useSetAtom(deleteProfileAction);
  const write = useSetAtom(writePolicyAction);
  const { show } = useSnackbar();
  // Asked after each await, since the parent may have left the page while the request was running.
  const mounted = useMounted();
  const [naming, setNaming] = useState(false);
  // The stored rules as the backend last gave them; this page never shows an optimistic copy.
  const policy = child.policy;
  // A profile is the parent's own, so anyone who sees the child may save its rules as one; only
  // someone who may change the child is offered applying one to it.
  const mayApply = access.canEdit;

  // The dialog closes once the profile is stored; a failed store leaves it open with the name.
  const saveCurrent = async (name: string | null) => {
    // A null or empty name ends the naming without storing anything.
    if (!name) return setNaming(false);
    if (!(await save({ name, policy }))) return;
    // The profile is already stored at this point, so leaving the page early skips only the
    // closing, the message and the reload.
    if (!mounted()) return;
    setNaming(false);
    show(L10n.t('Saved "{name}"', { name: verbatim(name) }));
    refetch();
  };

  const apply = async (profile: PolicyProfile) => {
    // The merged rules and the base come from the same `policy` value, so the write carries both
    // the result and the exact rules it was worked out from. Passing a different base would
    // misstate what the change started from.
    const stored = await write({
      childId,
      policy: withProfile(policy, profile.policy),
      base: policy,
      auditSummary: appliedSummary(profile.name),
      optimistic: false,
    });
    // No reload here: applying changes the child's rules and leaves the list of profiles as it
    // was.
    if (stored && mounted()) show(L10n.t('Applied "{name}"', { name: verbatim(profile.name) }));
  };

  const deleteProfile = async (profile: PolicyProfile) => {
    // The delete is awaited before the mounted check, and a failed one stops the condition there,
    // so the list is reloaded only after a profile has really gone.
    if ((await remove(profile.id)) && mounted()) refetch();
  };

  // The list's value is read only once loading and error are ruled out. The save button and its
  // dialog sit outside that choice, so the current rules can be saved even while the list is
  // loading or has failed to load.
  return (
    <PageColumn bottom="104px">
      <BackRow title={L10n.t("Policy profiles")} />
      {profiles.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Policy profiles")} />
        </Box>
      ) : profiles.state === "error" ? (
        <LoadError error={profiles.error} />
      ) : profiles.value.length === 0 ? (
        <Box component="p" sx={{ textAlign: "center", py: "48px", px: "16px", m: 0 }}>
          {L10n.t("Save this child's current rules as a profile, then apply it to any child in one tap.")}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
          {profiles.value.map((profile) => (
            <Box component="li" key={profile.id}>
              <ProfileCard
                profile={profile}
                onApply={mayApply ? () => void apply(profile) : undefined}
                onDelete={() => void deleteProfile(profile)}
              />
            </Box>
          ))}
        </Box>
      )}
      <FloatingButton label={L10n.t("Save current")} icon={<SaveIcon />} onPress={() => setNaming(true)} />
      {/* Saving a profile stores the parent's own row, not the child's rules: a viewer may too. */}
      <ReadOnlyScope readOnly={false}>
        <TextFieldDialog
          open={naming}
          initial=""
          title={L10n.t("Save profile")}
          submitLabel={L10n.t("Save")}
          onAnswer={(name) => void saveCurrent(name)}
          field={(text, setText) => (
            <TextField
              autoFocus
              fullWidth
              label={L10n.t("Profile name")}
              placeholder={L10n.t("e.g. School Day")}
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { dir: "auto", maxLength: 200, enterKeyHint: "done" } }}
            />
          )}
        />
      </ReadOnlyScope>
    </PageColumn>
  );
}

/**
 * One profile with two ways to apply it, by tapping the card or through its menu, and both go
 * through the same optional `onApply`. Without it the card gets no tap handler and the menu item
 * is disabled, so the two ways always agree.
 */
function ProfileCard({
  profile,
  onApply,
  onDelete,
}: {
  profile: PolicyProfile;
  /** Absent: the card shows the profile without applying it. */
  onApply?: () => void;
  onDelete: () => void;
}) {
  const p = usePalette();
  // Gives each card its own prefix, so the name and summary ids that label the card stay distinct
  // when several cards are on the page.
  const id = useId();
  // The button the menu hangs from, which also serves as the open flag: null means closed. Keeping
  // both in one value means the menu can't be open without an anchor.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const close = () => setMenuAt(null);
  return (
    <ZorvelCard onTap={onApply} labelledBy={`${id}-name ${id}-summary`} padding={14}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <RowIcon icon={<TuneIcon />} color={p.roles.primary} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            id={`${id}-name`}
            {...ownDirection}
            sx={{ ...alignedAsPage, fontSize: 15, fontWeight: 700, overflowWrap: "anywhere" }}
          >
            {profile.name}
          </Box>
          <Box id={`${id}-summary`} sx={{ fontSize: 13, color: p.muted }}>
            {profileSummary(profile.policy)}
          </Box>
        </Box>
        <IconButton
          aria-label={L10n.t("Options for {name}", { name: verbatim(profile.name) })}
          aria-haspopup="menu"
          aria-expanded={menuAt ? "true" : undefined}
          onClick={(e) => setMenuAt(e.currentTarget)}
          sx={{ width: 44, height: 44 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={close}>
        <MenuItem
          disabled={!onApply}
          onClick={() => {
            // The menu closes at once and doesn't wait for the write that follows.
            close();
            onApply?.();
          }}
        >
          {L10n.t("Apply here")}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Deleting, unlike applying, doesn't depend on edit access to the child: `onDelete` is
            // required and this item has no disabled state.
            close();
            onDelete();
          }}
        >
          {L10n.t("Delete")}
        </MenuItem>
      </Menu>
    </ZorvelCard>
  );
}
