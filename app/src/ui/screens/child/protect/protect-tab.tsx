/*
 * Renders the Protect tab as a column of cards over one child and its policy. Data flows down as
 * props, and a changed policy goes back up through apply, which receives a complete new policy
 * instead of a single field. The content switches and the quarantine switch are the places that
 * call apply; the other rows navigate, open the DNS sheet or just inform. Switch positions are
 * read from the policy prop and not kept in local state, so they follow whatever policy the parent
 * passes next.
 */
import BlockIcon from "@mui/icons-material/Block";
import CasinoIcon from "@mui/icons-material/Casino";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import FiberNewIcon from "@mui/icons-material/FiberNew";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PlaceIcon from "@mui/icons-material/Place";
import ScreenshotMonitorIcon from "@mui/icons-material/ScreenshotMonitor";
import ShieldIcon from "@mui/icons-material/Shield";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import VisibilityIcon from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import { Fragment, type ReactNode, useId, useState } from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { isolate, L10n, verbatim } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { type ChildPolicy, ContentCategory } from "#models/child-policy";
import { iconSlot } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { go } from "#ui/layout/go";
import { usePalette } from "#ui/theme/palette";
import type { Apply, TabProps } from "../parts/apply";
import { CardHeader, IconBox } from "../parts/blocks";
import { tone } from "../parts/tone";
import { DnsSheet } from "./dns-sheet";
import { safePlacesLine, shownName, withCategory } from "./protect-model";

/**
 * Keyed by the icon name a content category carries, not by the category's id. A name without an
 * entry falls back to the block icon where the switches are drawn, so a new category still renders
 * before its icon is added here.
 */
const CATEGORY_ICONS: Record<string, ReactNode> = {
  block: <BlockIcon />,
  favorite_border: <FavoriteBorderIcon />,
  casino: <CasinoIcon />,
};

/** The child's safety settings and the ways to watch over the child, each announced to the child. */
export function ProtectTab({ child, policy, apply }: TabProps) {
  // Isolated once here so that a name written in the other direction cannot reorder the sentence
  // around it. The cards insert it with verbatim, as it already carries its marks. A name of
  // blanks becomes "your child" before it is wrapped.
  const name = isolate(shownName(child.name));
  // Held in the tab because the card that opens the sheet and the sheet itself are siblings. It is
  // view state only and does not touch the policy.
  const [dnsOpen, setDnsOpen] = useState(false);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <ContentProtectionCard policy={policy} apply={apply} />
      <DnsCard onOpen={() => setDnsOpen(true)} />
      <UninstallStatusCard name={name} />
      <MonitorCard child={child} policy={policy} apply={apply} name={name} />
      <DnsSheet open={dnsOpen} onClose={() => setDnsOpen(false)} />
    </Box>
  );
}

/**
 * Draws one switch per known category, on when its id is in the blocked list. A change is built
 * from the policy of the current render with withCategory, so blocked ids that have no switch here
 * survive: with ["violence"] stored, turning dating on sends ["violence", "dating"]. The
 * data-category wrapper gives the tests a handle that does not depend on the language. The promise
 * from apply is dropped on purpose with void, since nothing here waits for it.
 */
function ContentProtectionCard({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  return (
    <ZorvelCard>
      <CardHeader
        icon={<BlockIcon />}
        toneName="danger"
        title={L10n.t("Content protection")}
        subtitle={L10n.t("Works even during reward time")}
      />
      {ContentCategory.map((c) => (
        <Fragment key={c.id}>
          <Divider sx={{ my: "8px" }} />
          <Box data-category={c.id}>
            <ZorvelSwitchRow
              title={c.title}
              subtitle={c.description}
              icon={CATEGORY_ICONS[c.icon] ?? <BlockIcon />}
              value={policy.blockedContentCategories.includes(c.id)}
              // A failed store puts the switch back through the apply step and tells the parent.
              onChange={(on) => void apply(withCategory(policy, c.id, on))}
            />
          </Box>
        </Fragment>
      ))}
    </ZorvelCard>
  );
}

/**
 * The whole card is one tap target, named by its title and its first subtitle line. The third line
 * is visible but is not part of that name, and the chevron is hidden from screen readers because
 * it is decoration.
 */
function DnsCard({ onOpen }: { onOpen: () => void }) {
  const p = usePalette();
  // The chevron points towards the next screen, so it is mirrored in right-to-left languages.
  const rtl = useTheme().direction === "rtl";
  // Prefixes the two element ids that labelledBy refers to, which keeps them unique if the card is
  // rendered more than once.
  const id = useId();
  return (
    <ZorvelCard onTap={onOpen} labelledBy={`${id}-t ${id}-s`}>
      <Box data-testid="dns-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <IconBox icon={<VerifiedUserIcon />} toneName="success" size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={`${id}-t`} sx={{ fontSize: 15, fontWeight: 700 }}>
            {L10n.t("Family DNS filter")}
          </Box>
          <Box id={`${id}-s`} sx={{ fontSize: 13, fontWeight: 600, color: p.tones.successText, mt: "2px" }}>
            {L10n.t("Set Private DNS on the child's phone to a family filter")}
          </Box>
          <Box sx={{ fontSize: 12.5, color: p.muted, mt: "2px" }}>
            {L10n.t("Blocks content inside the browser and embedded apps")}
          </Box>
        </Box>
        <Box
          aria-hidden="true"
          sx={{ ...iconSlot(22), color: p.muted, transform: rtl ? "scaleX(-1)" : undefined }}
        >
          <ChevronRightIcon />
        </Box>
      </Box>
    </ZorvelCard>
  );
}

/** Information only: the console cannot turn the child app's uninstall protection on or off. */
function UninstallStatusCard({ name }: { name: string }) {
  const p = usePalette();
  // Supplies the shield's foreground colour; the card's soft background and its small texts take
  // their colours straight from the palette.
  const success = tone("success", p);
  return (
    <Box
      data-testid="uninstall-status"
      sx={{
        borderRadius: "20px",
        p: "16px",
        backgroundColor: p.tones.successSoft,
        color: p.roles.text,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box aria-hidden="true" sx={{ ...iconSlot(26), color: success.foreground }}>
          <ShieldIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 12, fontWeight: 700, color: p.tones.successText, textTransform: "uppercase" }}>
            {L10n.t("Tamper protection")}
          </Box>
          <Box sx={{ fontSize: 15, fontWeight: 700 }}>{L10n.t("Prevent uninstall")}</Box>
        </Box>
      </Box>
      <Box sx={{ mt: "8px", fontSize: 13.5, lineHeight: 1.45 }}>
        {L10n.t("The app can only be removed from {name}'s phone with the parent PIN.", {
          name: verbatim(name),
        })}
      </Box>
      <Box sx={{ display: "flex", gap: "6px", mt: "8px", fontSize: 12.5, lineHeight: 1.45 }}>
        <Box aria-hidden="true" sx={{ ...iconSlot(16), color: p.tones.successText, pt: "1px" }}>
          <InfoOutlinedIcon />
        </Box>
        <Box>
          {L10n.t("Turned on and off from Parent settings inside {name}'s phone, not from here.", {
            name: verbatim(name),
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Four rows lead to screens of this child, using its id for the path, and one switch changes the
 * policy in place. The safe places row shows the number of geofences, or a hint about arrival
 * alerts when there are none. The quarantine switch copies the policy with that one field changed,
 * so the other rules go along unaltered. The closing note tells the parent that the child can see
 * the monitoring; its sentence has to stay true for whatever rows are added above it.
 */
function MonitorCard({
  child,
  policy,
  apply,
  name,
}: {
  child: ChildDevice;
  policy: ChildPolicy;
  apply: Apply;
  name: string;
}) {
  const navigate = useNavigate();
  const p = usePalette();
  // Shared by the navigation rows; the quarantine switch passes no colour of its own.
  const accent = p.roles.primary;
  return (
    <ZorvelCard>
      <CardHeader
        icon={<VisibilityIcon />}
        toneName="primary"
        title={L10n.t("Monitor")}
        subtitle={L10n.t("Always visible to the child")}
      />
      <Divider sx={{ my: "8px" }} />
      <ZorvelNavRow
        title={L10n.t("Location & history")}
        subtitle={L10n.t("Where the device is, on a map")}
        icon={<LocationOnIcon />}
        iconColor={accent}
        onTap={() => go(navigate, paths.location(child.id))}
      />
      <Divider sx={{ my: "4px" }} />
      <ZorvelNavRow
        title={L10n.t("Screen & live view")}
        subtitle={L10n.t("Recent screenshots (visible to child)")}
        icon={<ScreenshotMonitorIcon />}
        iconColor={accent}
        onTap={() => go(navigate, paths.screenshots(child.id))}
      />
      <Divider sx={{ my: "4px" }} />
      <ZorvelNavRow
        title={L10n.t("Safe places")}
        subtitle={safePlacesLine(policy.geofences.length)}
        icon={<PlaceIcon />}
        iconColor={accent}
        onTap={() => go(navigate, paths.safePlaces(child.id))}
      />
      <Divider sx={{ my: "4px" }} />
      <Box data-testid="quarantine">
        <ZorvelSwitchRow
          title={L10n.t("New-app quarantine")}
          subtitle={L10n.t("Hold newly installed apps until you approve them")}
          icon={<FiberNewIcon />}
          value={policy.newAppQuarantineEnabled}
          onChange={(on) => void apply(policy.copyWith({ newAppQuarantineEnabled: on }))}
        />
      </Box>
      <Divider sx={{ my: "4px" }} />
      <ZorvelNavRow
        title={L10n.t("Approvals")}
        subtitle={L10n.t("New apps + requests waiting on you")}
        icon={<ChecklistIcon />}
        iconColor={accent}
        onTap={() => go(navigate, paths.approvals(child.id))}
      />
      <NoteBox
        text={L10n.t(
          "All of this is visible to the child: a persistent notification and a recording indicator — nothing is hidden from {name}.",
          { name: verbatim(name) },
        )}
      />
    </ZorvelCard>
  );
}

/**
 * Expects a finished sentence, already translated and with the name filled in. The eye icon is
 * hidden from screen readers, so they get just the text.
 */
function NoteBox({ text }: { text: string }) {
  const p = usePalette();
  return (
    <Box
      data-testid="visibility-note"
      sx={{
        display: "flex",
        gap: "8px",
        mt: "12px",
        p: "12px",
        borderRadius: "14px",
        backgroundColor: p.roles.background,
        fontSize: 12.5,
        lineHeight: 1.45,
        color: p.roles.text,
      }}
    >
      <Box aria-hidden="true" sx={{ ...iconSlot(16), color: p.roles.primary, pt: "1px" }}>
        <VisibilityIcon />
      </Box>
      <Box>{text}</Box>
    </Box>
  );
}
