/*
 * Draws the editor for one child's star rate and reward list, and turns each edit into a write of
 * a whole new policy. EditorFrame hands the current policy to a render function, which derives the
 * rows, badge and texts from it. Edits go the other way: a dialog or delete button calls a model
 * helper that returns a changed copy, and save sends that copy along with the policy it was made
 * from. Component state holds just which dialog is open, so the list changes when a new policy
 * arrives and not at the moment of saving.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import StarIcon from "@mui/icons-material/Star";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy, StarReward } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { EntryCard, EntryRow } from "#ui/kit/entry-rows";
import { useReadOnly } from "#ui/kit/read-only";
import { RowIcon } from "#ui/kit/row-icon";
import { oneLine } from "#ui/kit/sx";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { EditorFrame } from "#ui/layout/editor-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { useSnackbar } from "#ui/layout/snackbar";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { RewardDialog } from "./reward-dialog";
import {
  displayName,
  STAR_REWARDS_SUMMARY,
  shownRewards,
  withMinutesPerStar,
  withoutReward,
  withReward,
} from "./star-rewards-model";

/**
 * Shared by the card's heading and its conversion row, so both state the rate in the same words.
 */
const rateLine = (n: number) => L10n.t("1 star = {n} play minutes", { n });

/** How much a star is worth and what the child can spend stars on, stored as the parent edits. */
export function StarRewardsPage() {
  const { child } = useLoadedChild();
  const childId = child.id;
  // The promise this returns reaches RewardDialog through onSave, and its boolean result decides
  // whether that dialog closes.
  const write = useSetAtom(writePolicyAction);
  // `{ reward: null }` is a new reward; null is no dialog.
  const [editing, setEditing] = useState<{ reward: StarReward | null } | null>(null);
  // The rate dialog stays mounted and is told when to open, unlike the reward dialog, which is
  // mounted per use; hence a plain flag here and an object above.
  const [rateOpen, setRateOpen] = useState(false);
  return (
    <EditorFrame title={L10n.t("Star Bank rewards")} bottomSpace="120px">
      {(policy, device, readOnly) => {
        // The page shows the stored row only: a failed store leaves it showing, and the snackbar says so.
        const save = (next: ChildPolicy) =>
          write({
            childId,
            policy: next,
            base: policy,
            auditSummary: STAR_REWARDS_SUMMARY,
            optimistic: false,
          });
        // One decision drives the header, badge, explanation and delete buttons, so they cannot
        // disagree. Deleting the last own reward therefore brings the built-in list back without
        // any extra step, as soon as the emptied policy arrives.
        const { builtIn, rewards } = shownRewards(policy);
        // Falls back to "your child" when there is no device or its name is blank, so the
        // sentences below always have a name to fill in.
        const name = displayName(device);
        // Each save starts from the policy of this render and replaces one part of it, leaving the
        // rest as it was. Editing a built-in row goes through the same withReward as an own row,
        // and that is how the first own reward comes to be stored. RewardDialog must be mounted
        // only while editing is set, because it copies the reward into its state once, on
        // mounting. The slider covers 1 to 15, and keepUnmoved lets a stored rate beyond that,
        // such as 20, survive a save without a move.
        return (
          <>
            <RateCard minutes={policy.starMinutesPerStar} onRate={() => setRateOpen(true)} />
            <ZorvelSectionHeader
              sx={{ mt: "20px" }}
              title={builtIn ? L10n.t("Built-in rewards") : L10n.t("Rewards")}
              trailing={
                builtIn ? (
                  <Badge tone="builtIn" icon={<AutoAwesomeIcon />} text={L10n.t("Built in")} />
                ) : (
                  <Badge tone="count" text={L10n.t("{n} rewards", { n: rewards.length })} />
                )
              }
            />
            <Explanation builtIn={builtIn} name={name} />
            <EntryCard>
              {rewards.map((r) => (
                <EntryRow
                  key={r.id}
                  title={r.title}
                  leading={<RowIcon icon={<CardGiftcardIcon />} color={accents.star} />}
                  aside={<StarChip stars={r.cost} />}
                  onOpen={() => setEditing({ reward: r })}
                  trailing={
                    builtIn ? undefined : (
                      <ZorvelTooltip title={L10n.t("Delete reward")}>
                        <IconButton
                          aria-label={`${L10n.t("Delete reward")}: ${r.title}`}
                          onClick={() => void save(withoutReward(policy, r.id))}
                          disabled={readOnly}
                          sx={{ width: 44, height: 44 }}
                        >
                          <DeleteOutlinedIcon />
                        </IconButton>
                      </ZorvelTooltip>
                    )
                  }
                />
              ))}
            </EntryCard>
            {!readOnly && <AddBar name={name} onTap={() => setEditing({ reward: null })} />}
            {editing && (
              <RewardDialog
                reward={editing.reward}
                onSave={(reward) => save(withReward(policy, reward))}
                onClose={() => setEditing(null)}
              />
            )}
            <ZorvelSliderDialog
              open={rateOpen}
              title={L10n.t("Minutes per star")}
              initial={policy.starMinutesPerStar}
              keepUnmoved
              min={1}
              max={15}
              step={1}
              line={(n) => L10n.t("{n} min", { n })}
              valueLabel={String}
              onSave={(n) => save(withMinutesPerStar(policy, n))}
              onClose={() => setRateOpen(false)}
            />
          </>
        );
      }}
    </EditorFrame>
  );
}

/**
 * Shows the rate and opens its dialog through onRate; it neither holds nor stores the rate itself.
 */
function RateCard({ minutes, onRate }: { minutes: number; onRate: () => void }) {
  const p = usePalette();
  // Read from the hook rather than passed in, and used to disable the conversion row, the one
  // control on this card.
  const readOnly = useReadOnly();
  // The star tile is hidden from screen readers because the heading beside it already names the
  // card. The explicit space after "Your child sees:" is needed, as JSX drops a line break between
  // elements and the two texts would run together.
  return (
    <ZorvelCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 36,
            height: 36,
            borderRadius: "10px",
            display: "grid",
            placeItems: "center",
            backgroundColor: accents.star,
            color: accents.onAccent,
          }}
        >
          <StarIcon sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
            {L10n.t("Star Bank")}
          </Box>
          <Box data-testid="rate-line" sx={{ fontSize: 13, color: p.muted }}>
            {rateLine(minutes)}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          mt: "12px",
          p: "12px",
          borderRadius: "14px",
          backgroundColor: p.roles.background,
          fontSize: 13,
        }}
      >
        <Box component="span" sx={{ fontWeight: 700, color: p.roles.primary }}>
          {L10n.t("Your child sees:")}
        </Box>{" "}
        {L10n.t(
          "The star balance on the For You tab, and the rewards list with “3 stars to go” under each one.",
        )}
      </Box>
      <Divider sx={{ my: "8px" }} />
      <ZorvelNavRow
        icon={<SwapHorizIcon />}
        title={L10n.t("Conversion rate")}
        subtitle={rateLine(minutes)}
        onTap={onRate}
        disabled={readOnly}
      />
    </ZorvelCard>
  );
}

function Badge({ tone, text, icon }: { tone: "builtIn" | "count"; text: string; icon?: ReactNode }) {
  const p = usePalette();
  // Background and text colour are picked as a pair, so a new tone has to supply both to stay
  // readable.
  const colours =
    tone === "builtIn"
      ? { bg: p.tones.successSoft, fg: p.tones.successText }
      : { bg: p.roles.primarySoft, fg: p.roles.onPrimarySoft };
  // The svg rule sizes whatever icon the caller passes, so callers need not style it. Paddings are
  // pixel strings because a bare number in sx is multiplied by the theme's spacing unit.
  return (
    <Box
      data-testid="rewards-badge"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        height: 24,
        px: "10px",
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        backgroundColor: colours.bg,
        color: colours.fg,
        "& svg": { fontSize: 12 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * The name appears only in the own-rewards text; the built-in text speaks of "your child" in
 * general.
 */
function Explanation({ builtIn, name }: { builtIn: boolean; name: string }) {
  const p = usePalette();
  return (
    <Box data-testid="rewards-explanation" sx={{ fontSize: 13, color: p.muted, mb: "10px" }}>
      {builtIn ? (
        L10n.t("Built in — your child sees these now. Add your own to replace them.")
      ) : (
        <>
          {tNodes("What {name} can spend stars on", { name })}
          {" · "}
          {L10n.t("Tap a reward to edit it")}
        </>
      )}
    </Box>
  );
}

/**
 * Announced as one image labelled, for example, "25 stars"; without the label a screen reader
 * would meet a bare number, since the star icon is hidden from it.
 */
function StarChip({ stars }: { stars: number }) {
  const p = usePalette();
  const label = L10n.t("{n} stars", { n: stars });
  // Refusing to shrink keeps the cost whole beside a long title, and equal-width digits keep costs
  // steady from row to row. The tint is a little stronger in dark mode, 0.2 against 0.14.
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        height: 28,
        px: "10px",
        borderRadius: 999,
        flexShrink: 0,
        backgroundColor: alpha(accents.star, p.isDark ? 0.2 : 0.14),
        color: p.roles.text,
        fontSize: 13,
        fontWeight: 700,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <StarIcon aria-hidden="true" sx={{ fontSize: 16, color: accents.star }} />
      {stars}
    </Box>
  );
}

/**
 * Mounted only when the page can be edited, so the snackbar setting made here applies only while
 * the bar is there.
 */
function AddBar({ name, onTap }: { name: string; onTap: () => void }) {
  const p = usePalette();
  // The bar floats over the page's foot as a floating button would: the snackbar rises above it.
  useSnackbar({ aboveFab: true });
  // The outer box spans the full width but ignores the pointer, so taps beside the bar, which is
  // at most 520 pixels wide, reach the page beneath. The inner box takes the pointer back and is
  // positioned, so that the absolute button fills the bar and not the whole strip. The texts
  // ignore the pointer to let taps through to that button, and the "Add" pill is hidden from
  // screen readers because the button already carries the name. The frame's 120px bottom space
  // leaves room to scroll the last row clear of the bar.
  return (
    <Box
      sx={{
        position: "fixed",
        insetInline: 0,
        bottom: 0,
        px: "20px",
        pb: "calc(env(safe-area-inset-bottom, 0px) + 12px)",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          position: "relative",
          pointerEvents: "auto",
          width: "100%",
          maxWidth: 520,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          p: "12px 16px",
          boxSizing: "border-box",
          borderRadius: "18px",
          backgroundColor: p.roles.inverseSurface,
          color: p.roles.onInverseSurface,
        }}
      >
        {/*
          The whole bar is one button, heard as what it does ("Add reward"); the invitation on it is
          text beside the button rather than its name, as on the home cards.
        */}
        <ButtonBase
          onClick={onTap}
          aria-label={L10n.t("Add reward")}
          sx={{ position: "absolute", inset: 0, borderRadius: "inherit" }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pointerEvents: "none" }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, ...oneLine }}>
            {tNodes("Add a reward just for {name}", { name })}
          </Box>
          <Box sx={{ fontSize: 12.5, ...oneLine }}>{L10n.t("e.g. visiting Grandma on Friday")}</Box>
        </Box>
        <Box
          aria-hidden
          sx={{
            pointerEvents: "none",
            px: "14px",
            height: 32,
            display: "grid",
            placeItems: "center",
            borderRadius: 999,
            fontSize: 13,
            fontWeight: 700,
            backgroundColor: p.roles.inversePrimary,
            color: p.roles.inverseSurface,
          }}
        >
          {L10n.t("Add")}
        </Box>
      </Box>
    </Box>
  );
}
