/*
 * Draws the Green-Time Bonus switch and, while it is on, either a picker for the home place or a
 * hint when the child has no safe places yet. The card keeps no state of its own: the switch and
 * the picker both show the policy passed in. The switch reports its new position through
 * `onSwitch` and the picker hands a finished change to `save`, so storing is left to the parent
 * component for both.
 */
import HomeIcon from "@mui/icons-material/Home";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ParkIcon from "@mui/icons-material/Park";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useId } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { RowIcon } from "#ui/kit/row-icon";
import { iconSlot, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { usePalette } from "#ui/theme/palette";
import { type FeatureChange, featureTexts, homePlaceChange, homePlaceShown } from "./features-model";

/** Bonus minutes for time away from home, and which safe place counts as home. */
export function GreenTimeCard({
  policy,
  onSwitch,
  save,
}: {
  policy: ChildPolicy;
  /**
   * Receives the wanted position, not a change; the caller builds the change from it.
   */
  onSwitch: (on: boolean) => void;
  /**
   * Takes a change already built from `policy`. It returns nothing, so the card does not learn
   * whether the store succeeded.
   */
  save: (change: FeatureChange) => void;
}) {
  const p = usePalette();
  // Ties the visible "Home place" text to the select for screen readers, with an id that stays
  // unique on the page.
  const labelId = useId();
  const texts = featureTexts(policy);
  // Used twice: as the menu's items and to find the label of the chosen id. An empty list leads to
  // the hint instead, so the select is not drawn without options.
  const places = policy.geofences;
  // The id the select shows. Its `renderValue` looks the id up in `places` to print the label, or
  // prints a muted "Select" when no place is chosen.
  const shown = homePlaceShown(policy);
  // Locks the picker only; the switch row reads the same hook itself.
  const readOnly = useReadOnly();
  // With the bonus off only the switch row is drawn; with it on, two safe places give a picker of
  // two items. Place labels are wrapped in `bdi` so that a name written in the other direction
  // does not reorder the text around it.
  return (
    <ZorvelCard>
      <Box data-testid="green-time-card">
        <ZorvelSwitchRow
          title={L10n.t("Green-Time Bonus")}
          subtitle={texts.greenTime}
          preview={L10n.t("Bonus play minutes poured into the jar after time spent away from home.")}
          icon={<ParkIcon />}
          value={policy.greenTimeEnabled}
          onChange={onSwitch}
        />
        {policy.greenTimeEnabled && (
          <>
            <Divider />
            {places.length === 0 ? (
              <Box
                data-testid="green-time-no-places"
                sx={{ display: "flex", alignItems: "flex-start", gap: "10px", py: "12px", fontSize: 13 }}
              >
                <Box aria-hidden="true" sx={{ ...iconSlot(20), color: p.muted, display: "flex" }}>
                  <InfoOutlinedIcon />
                </Box>
                <Box sx={{ flex: 1, lineHeight: 1.45 }}>
                  {L10n.t(
                    'Add a "Home" safe place first (under Safe places) so we can tell when your child is out and about.',
                  )}
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 44, py: "10px" }}>
                <RowIcon icon={<HomeIcon />} />
                <Box id={labelId} sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600 }}>
                  {L10n.t("Home place")}
                </Box>
                <Select
                  size="small"
                  value={shown}
                  displayEmpty
                  labelId={labelId}
                  data-testid="home-place"
                  disabled={readOnly}
                  onChange={(e) => save(homePlaceChange(policy, String(e.target.value)))}
                  renderValue={(id) =>
                    id === "" ? (
                      <Box component="span" sx={{ color: p.muted }}>
                        {L10n.t("Select")}
                      </Box>
                    ) : (
                      <bdi {...ownDirection}>{places.find((g) => g.id === id)?.label}</bdi>
                    )
                  }
                  sx={{ minWidth: 140, maxWidth: "50%", minHeight: 44 }}
                >
                  {places.map((g) => (
                    <MenuItem key={g.id} value={g.id} sx={{ minHeight: 44 }}>
                      <bdi {...ownDirection}>{g.label}</bdi>
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            )}
          </>
        )}
      </Box>
    </ZorvelCard>
  );
}
