/*
 * Draws one child's feature switches and the rows that lead to their settings, all from a single
 * policy passed down as a prop. A tap is turned by a helper from the features model into a change,
 * which is a policy plus a summary, and handed to `save` together with the policy it was based on.
 * Local state holds just which dialog is open, and a ref holds the switches whose store is still
 * running. Settings with a page of their own are reached by navigation, while the battery
 * threshold and the goodnight text are edited in dialogs mounted after the cards.
 */
import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import EditIcon from "@mui/icons-material/Edit";
import FavoriteIcon from "@mui/icons-material/Favorite";
import GroupIcon from "@mui/icons-material/Group";
import GroupsIcon from "@mui/icons-material/Groups";
import HeadphonesIcon from "@mui/icons-material/Headphones";
import HourglassBottomIcon from "@mui/icons-material/HourglassBottom";
import ImageIcon from "@mui/icons-material/Image";
import InsightsIcon from "@mui/icons-material/Insights";
import MedicalInformationIcon from "@mui/icons-material/MedicalInformation";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MicIcon from "@mui/icons-material/Mic";
import MoodIcon from "@mui/icons-material/Mood";
import PercentIcon from "@mui/icons-material/Percent";
import QuizIcon from "@mui/icons-material/Quiz";
import SavingsIcon from "@mui/icons-material/Savings";
import SchoolIcon from "@mui/icons-material/School";
import SelfImprovementIcon from "@mui/icons-material/SelfImprovement";
import SendIcon from "@mui/icons-material/Send";
import ShieldIcon from "@mui/icons-material/Shield";
import SpaIcon from "@mui/icons-material/Spa";
import StairsIcon from "@mui/icons-material/Stairs";
import StarsIcon from "@mui/icons-material/Stars";
import TuneIcon from "@mui/icons-material/Tune";
import WrongLocationIcon from "@mui/icons-material/WrongLocation";
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type Destination, paths } from "#app/paths";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { BackRow } from "#ui/layout/back-row";
import { go } from "#ui/layout/go";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { ChildHeader, EditorRow, GroupCard } from "./feature-parts";
import {
  askFeelingsChange,
  displayName,
  type FeatureChange,
  type FeatureSwitch,
  featureTexts,
  goodnightChange,
  switchChange,
  thresholdChange,
} from "./features-model";
import { GoodnightDialog } from "./goodnight-dialog";
import { GreenTimeCard } from "./green-time-card";
import { ThresholdDialog } from "./threshold-dialog";

/** Everything beyond limits for one child, each one switch away, with an editor where it has settings. */
export function FeaturesPage() {
  // Someone who may not change the child's rules sees every feature as it is set, and still
  // opens the pages beyond (read-only in turn); the switches and settings are not offered.
  const { child } = useLoadedChild();
  // `child` is read without a check, so the page has to be rendered where `useLoadedChild` has a
  // child to give. The name goes through `displayName` once, here, so the header, the feelings
  // request and its snackbar message all use the same form of it.
  return (
    <PageColumn>
      <BackRow title={L10n.t("Family features")} />
      <FeaturesBody childId={child.id} name={displayName(child.name)} policy={child.policy} />
    </PageColumn>
  );
}

/**
 * `policy` is both what is drawn and the starting point of each change. The handlers below close
 * over the policy of their own render, so a tap builds its change from the state the parent was
 * looking at, and `save` sends that same policy along as `base`.
 */
function FeaturesBody({ childId, name, policy }: { childId: string; name: string; policy: ChildPolicy }) {
  // Needed for the primary colour only; the other accents come from the fixed `accents` table.
  const p = usePalette();
  const navigate = useNavigate();
  // The one message shown from this component is the success of the feelings request. Callers of
  // `save` show nothing themselves when a store fails.
  const snackbar = useSnackbar();
  // A function and not a value, so that it can be asked after an `await`. A flag captured at
  // render would still say what was true before the wait.
  const mounted = useMounted();
  // Resolves to a truthy result once the change is stored. The feelings request and the goodnight
  // dialog both wait for that result before they go on; the switches and the threshold do not look
  // at it.
  const write = useSetAtom(writePolicyAction);
  // One value for both dialogs, so at most one can be open, and null means neither. Both stay
  // mounted and get `open` from a comparison: with "threshold" here the first gets true and the
  // second false.
  const [dialog, setDialog] = useState<"threshold" | "goodnight" | null>(null);
  // The switch rows read it themselves; the rows that ask the phone or open a setting read it here.
  const readOnly = useReadOnly();
  // The page shows the stored row only: a switch moves when its row comes back, and a failed
  // store leaves it where it is while the snackbar says so.
  const save = (change: FeatureChange) =>
    write({ childId, policy: change.policy, auditSummary: change.summary, optimistic: false, base: policy });
  // A second tap while the first is on its way would only log the same change twice.
  const storing = useRef(new Set<FeatureSwitch>());
  // Called in two steps: `toggle("quiz")` runs at render and returns the handler that later
  // receives the new position. The lock is kept per switch and not per position, so turning "quiz"
  // on and quickly off again drops the second tap until the first store has settled. A tap on
  // "reading" in the meantime goes through, because it has its own key.
  const toggle = (which: FeatureSwitch) => (on: boolean) => {
    // The set lives in a ref because two taps can arrive before React renders again. A change to
    // the set is seen by the very next call, where a state value would still be the old one.
    if (storing.current.has(which)) return;
    // Added before the store starts and with no `await` since the check above, so no other tap can
    // get in between the two.
    storing.current.add(which);
    // `finally` frees the switch whether the store succeeds or fails. Were the key removed on
    // success only, a switch whose store failed would ignore taps until the page was opened again.
    void save(switchChange(policy, which, on)).finally(() => storing.current.delete(which));
  };
  // Works in two steps like `toggle`: the destination is built at render, for example
  // `open(paths.quiz(childId))`, and the navigation happens when the returned handler is called.
  const open = (d: Destination) => () => go(navigate, d);
  // The texts that depend on settings come from this one call, made again on each render, so
  // subtitles and previews change together with the switches beside them.
  const t = featureTexts(policy);
  // Shared by the Learning and the Sharing & profiles cards, and by the rows inside them that use
  // the card's colour.
  const primary = p.roles.primary;

  const askFeelings = async () => {
    // Asking is an ordinary policy write that is given the current time, not a message sent some
    // other way. The order in the condition matters: `save` is awaited first and `mounted()` is
    // called afterwards, so it answers for the moment the store finished. If the parent has left
    // by then, the request is still stored and only the message is skipped.
    if ((await save(askFeelingsChange(policy, name, Date.now()))) && mounted()) {
      // Reached only after a successful store, so the parent is not told the child was asked when
      // the request got no further than this page. The name is passed as a parameter, which lets
      // each translation place it where its grammar needs it.
      snackbar.show(L10n.t("Asked {name} how they feel", { name }));
    }
  };

  // Settings rows follow their switch in two ways: `EditorRow` is always rendered and told through
  // `on`, while the feelings, threshold and goodnight rows are left out when their switch is off.
  // Rows that write or open a dialog are disabled for a read-only parent; rows that navigate are
  // not. The dialogs end differently too. The threshold dialog closes at once without waiting for
  // the store, but the goodnight dialog waits. Its answer is compared with null and not tested for
  // being falsy, because an empty text is a real answer that must be stored.
  return (
    <Box>
      <ChildHeader name={name} />

      <GroupCard title={L10n.t("Wellbeing")} icon={<SpaIcon />} accent={accents.success} sx={{ mt: "16px" }}>
        <ZorvelSwitchRow
          title={L10n.t("Calm Corner")}
          subtitle={L10n.t("A breathing tool the child can open")}
          preview={L10n.t(
            "A “Breathe with me” button on the For You tab that opens a one-minute breathing circle.",
          )}
          icon={<SelfImprovementIcon />}
          value={policy.calmCornerEnabled}
          onChange={toggle("calmCorner")}
        />
        <ZorvelSwitchRow
          title={L10n.t("Time Jar")}
          subtitle={L10n.t("Show minutes left, draining live")}
          preview={L10n.t(
            "A drawn jar on the home screen that empties as the minutes are used, with gentle warnings at 15 and 5 minutes.",
          )}
          icon={<HourglassBottomIcon />}
          value={policy.timeJarEnabled}
          onChange={toggle("timeJar")}
        />
        <ZorvelSwitchRow
          title={L10n.t("Feelings Check-In")}
          subtitle={L10n.t("Tap-a-face mood picker + trend")}
          preview={L10n.t(
            "Six faces to tap on the For You tab — you get the answer, plus a weekly mood trend.",
          )}
          icon={<MoodIcon />}
          value={policy.feelingsCheckinEnabled}
          onChange={toggle("feelings")}
        />
        {policy.feelingsCheckinEnabled && (
          <ZorvelNavRow
            title={L10n.t("Ask how they feel now")}
            icon={<SendIcon />}
            iconColor={accents.success}
            onTap={() => void askFeelings()}
            disabled={readOnly}
          />
        )}
      </GroupCard>

      <Box sx={{ mt: "12px" }}>
        <GreenTimeCard policy={policy} onSwitch={toggle("greenTime")} save={(c) => void save(c)} />
      </Box>

      <GroupCard title={L10n.t("Learning")} icon={<SchoolIcon />} accent={primary} sx={{ mt: "20px" }}>
        <ZorvelSwitchRow
          title={L10n.t("Reading Minutes")}
          subtitle={L10n.t("Credit real-book reading; earns play time")}
          preview={L10n.t("A reading timer on the For You tab; every 10 minutes a star flies into the bank.")}
          icon={<MenuBookIcon />}
          value={policy.readingCreditEnabled}
          onChange={toggle("reading")}
        />
        <ZorvelNavRow
          title={L10n.t("Listen shelf")}
          subtitle={t.listen}
          icon={<HeadphonesIcon />}
          iconColor={accents.read}
          onTap={open(paths.shelfEditor(childId, "listen"))}
        />
        <ZorvelSwitchRow
          title={L10n.t("Brain-unlock math quiz")}
          subtitle={t.quiz}
          preview={t.quizPreview}
          icon={<QuizIcon />}
          value={policy.quizEnabled}
          onChange={toggle("quiz")}
        />
        <EditorRow
          on={policy.quizEnabled}
          icon={<EditIcon />}
          accent={primary}
          title={L10n.t("Edit questions & reward")}
          subtitle={t.quizEditor}
          onOpen={open(paths.quiz(childId))}
        />
      </GroupCard>

      <GroupCard title={L10n.t("Safety")} icon={<ShieldIcon />} accent={accents.read} sx={{ mt: "20px" }}>
        <ZorvelSwitchRow
          title={L10n.t("Low-battery alerts")}
          subtitle={t.lowBattery}
          preview={t.lowBatteryPreview}
          icon={<BatteryAlertIcon />}
          value={policy.lowBatteryAlertsEnabled}
          onChange={toggle("lowBattery")}
        />
        {policy.lowBatteryAlertsEnabled && (
          <ZorvelNavRow
            title={L10n.t("Threshold")}
            subtitle={t.threshold}
            icon={<PercentIcon />}
            iconColor={accents.read}
            onTap={() => setDialog("threshold")}
            disabled={readOnly}
          />
        )}
        <ZorvelSwitchRow
          title={L10n.t("Safe-zone exit alerts")}
          subtitle={L10n.t("Alert when leaving a safe place")}
          preview={L10n.t("Nothing on the child phone — you get an alert when they leave a safe place.")}
          icon={<WrongLocationIcon />}
          value={policy.safeZoneExitAlertsEnabled}
          onChange={toggle("safeZoneExit")}
        />
        <ZorvelSwitchRow
          title={L10n.t("Emergency (ICE) card")}
          subtitle={t.ice}
          preview={L10n.t(
            "An emergency card (name, allergies, contacts) that anyone holding the child phone can open.",
          )}
          icon={<MedicalInformationIcon />}
          value={policy.iceEnabled}
          onChange={toggle("ice")}
        />
        <EditorRow
          on={policy.iceEnabled}
          icon={<EditIcon />}
          accent={accents.read}
          title={L10n.t("Edit emergency info")}
          subtitle={t.iceEditor}
          onOpen={open(paths.emergencyCard(childId))}
        />
      </GroupCard>

      <GroupCard
        title={L10n.t("Independence")}
        icon={<StarsIcon />}
        accent={accents.star}
        sx={{ mt: "20px" }}
      >
        <ZorvelSwitchRow
          title={L10n.t("Star Bank")}
          subtitle={t.starBank}
          preview={L10n.t(
            "The star balance on the For You tab, and the rewards list with “3 stars to go” under each one.",
          )}
          icon={<SavingsIcon />}
          value={policy.starBankEnabled}
          onChange={toggle("starBank")}
        />
        <EditorRow
          on={policy.starBankEnabled}
          icon={<CardGiftcardIcon />}
          accent={accents.star}
          title={L10n.t("Rewards & rate")}
          subtitle={t.starRewards}
          onOpen={open(paths.starRewards(childId))}
        />
        <ZorvelSwitchRow
          title={L10n.t("Trust Ladder")}
          subtitle={t.trustLadder}
          preview={L10n.t(
            "A ladder on the For You tab showing the current streak and the next privilege to unlock.",
          )}
          icon={<StairsIcon />}
          value={policy.trustLadderEnabled}
          onChange={toggle("trustLadder")}
        />
        <EditorRow
          on={policy.trustLadderEnabled}
          icon={<EditIcon />}
          accent={accents.star}
          title={L10n.t("Edit rungs")}
          subtitle={t.rungs}
          onOpen={open(paths.trustLadder(childId))}
        />
      </GroupCard>

      <GroupCard
        title={L10n.t("Family connection")}
        icon={<FavoriteIcon />}
        accent={accents.create}
        sx={{ mt: "20px" }}
      >
        <ZorvelSwitchRow
          title={L10n.t("Goodnight message")}
          subtitle={t.goodnight}
          preview={L10n.t("Your message (or your voice) plays on the child phone when bedtime starts.")}
          icon={<BedtimeIcon />}
          value={policy.goodnightEnabled}
          onChange={toggle("goodnight")}
        />
        {policy.goodnightEnabled && (
          <ZorvelNavRow
            title={L10n.t("Edit text message")}
            icon={<EditIcon />}
            iconColor={accents.create}
            onTap={() => setDialog("goodnight")}
            disabled={readOnly}
          />
        )}
        {policy.goodnightEnabled && (
          <ZorvelNavRow
            title={L10n.t("Record a voice message")}
            subtitle={t.recording}
            icon={<MicIcon />}
            iconColor={accents.create}
            onTap={open(paths.goodnight(childId))}
          />
        )}
        <ZorvelNavRow
          title={L10n.t("Postcards inbox")}
          subtitle={L10n.t("Drawings your child sent")}
          icon={<ImageIcon />}
          iconColor={accents.create}
          onTap={open(paths.postcards(childId))}
        />
        <ZorvelNavRow
          title={L10n.t("Weekly family digest")}
          subtitle={L10n.t("7-day recap & moods")}
          icon={<InsightsIcon />}
          iconColor={accents.read}
          onTap={open(paths.digest(childId))}
        />
      </GroupCard>

      <GroupCard
        title={L10n.t("Sharing & profiles")}
        icon={<GroupIcon />}
        accent={primary}
        sx={{ mt: "20px" }}
      >
        <ZorvelNavRow
          title={L10n.t("Policy profiles")}
          subtitle={L10n.t("School Day / Weekend presets")}
          icon={<TuneIcon />}
          iconColor={primary}
          onTap={open(paths.profiles(childId))}
        />
        <ZorvelNavRow
          title={L10n.t("Co-parents & caregivers")}
          subtitle={L10n.t("Share access + change log")}
          icon={<GroupsIcon />}
          iconColor={primary}
          onTap={open(paths.caregivers(childId))}
        />
      </GroupCard>

      <ThresholdDialog
        open={dialog === "threshold"}
        stored={policy.lowBatteryThreshold}
        onSave={(n) => void save(thresholdChange(policy, n))}
        onClose={() => setDialog(null)}
      />
      <GoodnightDialog
        open={dialog === "goodnight"}
        initial={policy.goodnightMessage}
        onAnswer={async (text) => {
          // Closed once stored: a failed store leaves the message typed in the open dialog.
          if (text === null || (await save(goodnightChange(policy, text)))) setDialog(null);
        }}
      />
    </Box>
  );
}
