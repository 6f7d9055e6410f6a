/*
 * Draws the tab's four cards from the child's policy, plus a bar for adding a reward and the
 * dialog for the earn settings. Policy changes are not held here: a switch or the dialog hands
 * `apply` a copy of the policy with the new values, and the tab shows whatever policy its props
 * bring next. The star balance comes from today's report instead. Star rewards and quiz questions
 * are edited on pages of their own, reached by navigation, while the earn rate and daily cap are
 * edited in place; whether that dialog is open is the one piece of local state.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import EditIcon from "@mui/icons-material/Edit";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PsychologyIcon from "@mui/icons-material/Psychology";
import StarIcon from "@mui/icons-material/Star";
import StarRoundedIcon from "@mui/icons-material/StarRounded";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import { Fragment, useState } from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { isolate, L10n, verbatim } from "#core/l10n";
import { valueOr } from "#state/async-value";
import { useAtomValue } from "#state/hooks";
import { todayReportProvider } from "#state/providers";
import { InviteBar } from "#ui/kit/invite-bar";
import { useReadOnly } from "#ui/kit/read-only";
import { alignedAsPage, oneLine, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { go } from "#ui/layout/go";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import type { TabProps } from "../parts/apply";
import { tone } from "../parts/tone";
import { EarnDialog } from "./earn-dialog";
import { earnRateLine, earnSubtitle, quizQuestionsLine, rewardList } from "./rewards-model";

/** The fifth tab: the child's reward schemes, each switched here, their details in an editor. */
export function RewardsTab({ child, policy, apply }: TabProps) {
  const navigate = useNavigate();
  const p = usePalette();
  // Set to true by the "Reward settings" row and back to false by the dialog's `onClose`. `onSave`
  // stores the ratio and cap together but does not touch this flag. The dialog is mounted whether
  // or not earn-to-play is on; it is the row leading to it that goes away with the switch.
  const [editingEarn, setEditingEarn] = useState(false);
  // The switch rows read it themselves; the rows that open a dialog and the add bar read it here.
  const readOnly = useReadOnly();
  // Null stands in until the report has a value. The provider is keyed by the child's id, so
  // another child's tab reads another report.
  const report = valueOr(useAtomValue(todayReportProvider(child.id)), null);
  // Trimmed before the fallback is chosen, so a name of spaces alone also becomes "your child". It
  // is isolated once, here, which is why the subtitle and the add bar both pass it on through
  // `verbatim`.
  const name = isolate(child.name.trim() || L10n.t("your child"));
  // No report reads as 0 stars, the same as a true zero. The subtitle cuts off any fraction rather
  // than rounding it: a balance of 7.9 shows as 7, so a star not yet completed is not counted.
  const stars = report?.stars ?? 0;
  // The card draws the first four in the order `rewardList` gives them, while the row below counts
  // the whole list: six rewards give four rows and "View all (6)". An empty list gives no reward
  // rows but still "View all (0)", so the page of rewards stays within reach. Each `id` keys its
  // row and has to be unique in the list.
  const rewards = rewardList(policy);
  // Shared by "View all" and the add bar, which lead to the same page. Under read-only the add bar
  // is left out, but "View all" stays, since it only navigates.
  const openStars = () => go(navigate, paths.starRewards(child.id));
  // One tone serves the cost pill of every reward row. Its star icon takes the accent colour in
  // the light theme; in the dark theme its colour is left undefined, so it inherits the pill's
  // foreground.
  const starTone = tone("star", p);
  // The detail rows for earn-to-play and the quiz are drawn only while their switch is on. "Reward
  // settings" is disabled under read-only because it opens a dialog that writes; the quiz row only
  // navigates and so stays enabled. The result of `apply` is dropped with `void` throughout: this
  // tab neither waits for the store nor shows a message afterwards.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <ZorvelCard padding="4px 16px" sx={{ display: "flex", flexDirection: "column" }}>
        <ZorvelSwitchRow
          title={L10n.t("Star Bank")}
          value={policy.starBankEnabled}
          onChange={(v) => void apply(policy.copyWith({ starBankEnabled: v }))}
          subtitle={L10n.t("{name}'s balance now: {n} stars", {
            name: verbatim(name),
            n: verbatim(String(Math.trunc(stars))),
          })}
          preview={L10n.t(
            'Their star balance in "My quests" and the reward list with the stars still needed for each one.',
          )}
          icon={<StarIcon />}
        />
        {rewards.slice(0, 4).map((r) => (
          <Fragment key={r.id}>
            <Divider />
            <Box
              data-testid="reward-row"
              sx={{ display: "flex", alignItems: "center", gap: "10px", minHeight: 44 }}
            >
              <Box component="span" aria-hidden="true" sx={{ display: "inline-flex", color: p.muted }}>
                <DragIndicatorIcon sx={{ fontSize: 20 }} />
              </Box>
              <Box {...ownDirection} sx={{ flex: 1, fontSize: 14, ...oneLine, ...alignedAsPage }}>
                {r.title}
              </Box>
              <Box
                sx={{
                  height: 28,
                  px: "10px",
                  display: "inline-flex",
                  alignItems: "center",
                  gap: "4px",
                  borderRadius: 999,
                  backgroundColor: starTone.background,
                  color: starTone.foreground,
                  fontSize: 13,
                  fontWeight: 700,
                  fontVariantNumeric: "tabular-nums",
                }}
              >
                <StarRoundedIcon
                  aria-hidden="true"
                  sx={{ fontSize: 16, color: p.isDark ? undefined : accents.star }}
                />
                <span dir="ltr">{r.cost}</span>
              </Box>
            </Box>
          </Fragment>
        ))}
        <Divider />
        <ViewAll count={rewards.length} onTap={openStars} />
      </ZorvelCard>
      <Box sx={{ height: 12 }} />
      <ZorvelCard padding="4px 16px">
        <ZorvelSwitchRow
          title={L10n.t("Earn-to-play rewards")}
          value={policy.earnToPlayEnabled}
          onChange={(v) => void apply(policy.copyWith({ earnToPlayEnabled: v }))}
          subtitle={earnSubtitle(policy)}
          preview={L10n.t('"You learned 20 minutes and earned 10 minutes of play" above the Time Jar.')}
          icon={<BoltIcon />}
        />
        {policy.earnToPlayEnabled && (
          <>
            <Divider />
            <ZorvelNavRow
              title={L10n.t("Reward settings")}
              subtitle={earnRateLine(policy.earnRatioPercent)}
              icon={<TuneIcon />}
              onTap={() => setEditingEarn(true)}
              disabled={readOnly}
            />
          </>
        )}
      </ZorvelCard>
      <Box sx={{ height: 12 }} />
      <ZorvelCard padding="4px 16px">
        <ZorvelSwitchRow
          title={L10n.t("Brain-unlock quiz")}
          value={policy.quizEnabled}
          onChange={(v) => void apply(policy.copyWith({ quizEnabled: v }))}
          subtitle={L10n.t("{n} min reward · by age", { n: policy.quizRewardMinutes })}
          preview={L10n.t('One math question a day like "2 + 7 = ?", then +{n} minutes pour into the jar.', {
            n: policy.quizRewardMinutes,
          })}
          icon={<PsychologyIcon />}
        />
        {policy.quizEnabled && (
          <>
            <Divider />
            <ZorvelNavRow
              title={L10n.t("Edit questions & reward")}
              subtitle={quizQuestionsLine(policy.quizQuestions.length)}
              icon={<EditIcon />}
              onTap={() => go(navigate, paths.quiz(child.id))}
            />
          </>
        )}
      </ZorvelCard>
      <Box sx={{ height: 12 }} />
      <ZorvelCard padding={16}>
        <ZorvelSwitchRow
          title={L10n.t("Reading Minutes")}
          value={policy.readingCreditEnabled}
          onChange={(v) => void apply(policy.copyWith({ readingCreditEnabled: v }))}
          subtitle={L10n.t("Every 10 minutes of reading = one star")}
          preview={L10n.t(
            'The reading timer in "My quests"; after every 10 minutes a star flies to the bank.',
          )}
          icon={<MenuBookIcon />}
          sx={{ py: 0 }}
        />
      </ZorvelCard>
      <Box sx={{ height: 16 }} />
      {!readOnly && <AddRewardBar name={name} onTap={openStars} />}
      <EarnDialog
        open={editingEarn}
        ratio={policy.earnRatioPercent}
        cap={policy.dailyBonusCapMinutes}
        onSave={(ratio, cap) =>
          void apply(policy.copyWith({ earnRatioPercent: ratio, dailyBonusCapMinutes: cap }))
        }
        onClose={() => setEditingEarn(false)}
      />
    </Box>
  );
}

/**
 * The closing row of the Star Bank card. `ButtonBase` brings almost no look of its own, so the
 * height, width, font and colour are all set here.
 */
function ViewAll({ count, onTap }: { count: number; onTap: () => void }) {
  const p = usePalette();
  // The chevron glyph points right, so it is mirrored in a right-to-left theme to keep pointing
  // the way the text runs.
  const rtl = useTheme().direction === "rtl";
  return (
    <ButtonBase
      data-testid="view-all-rewards"
      onClick={onTap}
      sx={{
        height: 44,
        width: "100%",
        gap: "4px",
        borderRadius: "12px",
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 700,
        color: p.roles.primary,
      }}
    >
      {L10n.t("View all ({n})", { n: count })}
      <ChevronRightIcon aria-hidden="true" sx={{ fontSize: 20, transform: rtl ? "scaleX(-1)" : undefined }} />
    </ButtonBase>
  );
}

/** The bar at the foot of the tab that invites a reward of the parent's own. */
function AddRewardBar({ name, onTap }: { name: string; onTap: () => void }) {
  // `name` arrives already isolated and is never blank, as the tab has put "your child" in its
  // place. There is no `disabled` here because the tab does not render the bar at all under
  // read-only.
  return (
    <InviteBar
      testId="add-reward-bar"
      onClick={onTap}
      icon={<CardGiftcardIcon sx={{ fontSize: 24 }} aria-hidden="true" />}
      title={L10n.t("Add a reward just for {name}", { name: verbatim(name) })}
      subtitle={L10n.t("e.g. Visiting grandma on Friday")}
      action={L10n.t("Add")}
    />
  );
}
