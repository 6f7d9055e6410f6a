import AddLocationAltIcon from "@mui/icons-material/AddLocationAlt";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy, Geofence } from "#models/child-policy";
import { valueOr } from "#state/async-value";
import { useAtomValue, useSetAtom, useStore } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { locationsProvider } from "#state/providers";
import { alignedAsPage, oneLine, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { BackRow } from "#ui/layout/back-row";
import { FloatingButton } from "#ui/layout/floating-button";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { usePalette } from "#ui/theme/palette";
import { PlaceFormSheet, type PlaceSheet } from "./place-form";
import { placeSubtitle, withoutPlace, withPlace } from "./safe-places-model";

/**
 * The child's safe places: named circles the phone greets the child at. Every change is stored
 * at once, without a change-log line, and shows when the stored row comes back.
 */
export function SafePlacesPage() {
  const { child, access } = useLoadedChild();
  const childId = child.id;
  // Fetched while the page is open, so the form can offer the child's last position.
  useAtomValue(locationsProvider(childId));
  const store = useStore();
  const write = useSetAtom(writePolicyAction);
  const [sheet, setSheet] = useState<PlaceSheet | null>(null);
  const policy = child.policy;
  // Someone who may not change the child's rules sees the places without adding, editing or removing.
  const readOnly = !access.canEdit;

  const save = (from: ChildPolicy, geofences: Geofence[]) =>
    write({ childId, policy: from.copyWith({ geofences }), base: from, optimistic: false });

  const edit = (place: Geofence | null) => {
    // The suggestion is what is loaded now; it does not follow fixes that come later.
    const fixes = valueOr(store.get(locationsProvider(childId)), []);
    setSheet({ place, suggestion: fixes[0] ? { lat: fixes[0].lat, lng: fixes[0].lng } : null });
  };

  return (
    <PageColumn bottom="96px">
      <BackRow title={L10n.t("Safe places")} />
      <PlacesList
        places={policy.geofences}
        readOnly={readOnly}
        onEdit={edit}
        onRemove={(g) => void save(policy, withoutPlace(policy.geofences, g.id))}
      />
      {!readOnly && (
        <FloatingButton
          label={L10n.t("Add place")}
          icon={<AddLocationAltIcon />}
          onPress={() => edit(null)}
        />
      )}
      <PlaceFormSheet
        sheet={sheet}
        onSave={(place) => save(policy, withPlace(policy.geofences, place))}
        onClose={() => setSheet(null)}
      />
    </PageColumn>
  );
}

function PlacesList({
  places,
  readOnly,
  onEdit,
  onRemove,
}: {
  places: readonly Geofence[];
  readOnly: boolean;
  onEdit: (place: Geofence) => void;
  onRemove: (place: Geofence) => void;
}) {
  const p = usePalette();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box component="p" sx={{ m: 0, fontSize: 14, lineHeight: 1.5, color: p.muted }}>
        {L10n.t(
          'You\'ll get a friendly "Arrived at …" alert the first time each day the device reaches one of these places.',
        )}
      </Box>
      {places.length === 0 ? (
        <Box sx={{ textAlign: "center", py: "40px", color: p.muted }}>{L10n.t("No places yet.")}</Box>
      ) : (
        <ZorvelCard padding={0}>
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
            {places.map((g, i) => (
              <PlaceRow
                key={g.id}
                place={g}
                first={i === 0}
                readOnly={readOnly}
                onEdit={onEdit}
                onRemove={onRemove}
              />
            ))}
          </Box>
        </ZorvelCard>
      )}
    </Box>
  );
}

function PlaceRow({
  place,
  first,
  readOnly,
  onEdit,
  onRemove,
}: {
  place: Geofence;
  first: boolean;
  /** The place is shown, neither opened nor removed. */
  readOnly: boolean;
  onEdit: (place: Geofence) => void;
  onRemove: (place: Geofence) => void;
}) {
  const p = usePalette();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <Box
      component="li"
      data-place-row={place.id}
      sx={{ display: "flex", alignItems: "center", borderTop: first ? "none" : `1px solid ${p.line}` }}
    >
      <ButtonBase
        onClick={() => onEdit(place)}
        disabled={readOnly}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: "14px",
          px: "16px",
          py: "12px",
          justifyContent: "flex-start",
          textAlign: "start",
        }}
      >
        <Box aria-hidden="true" sx={{ color: p.roles.primary, display: "inline-flex" }}>
          <PlaceIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box {...ownDirection} sx={{ fontSize: 15, fontWeight: 700, ...oneLine, ...alignedAsPage }}>
            {place.label}
          </Box>
          <Box dir="ltr" sx={{ fontSize: 12.5, color: p.muted, ...alignedAsPage }}>
            {placeSubtitle(place)}
          </Box>
        </Box>
      </ButtonBase>
      {!readOnly && (
        <IconButton
          aria-label={`${L10n.t("Options")}: ${place.label}`}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 44, height: 44, mx: "4px" }}
        >
          <MoreVertIcon />
        </IconButton>
      )}
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            close();
            onEdit(place);
          }}
        >
          {L10n.t("Edit")}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            close();
            onRemove(place);
          }}
        >
          {L10n.t("Remove")}
        </MenuItem>
      </Menu>
    </Box>
  );
}
