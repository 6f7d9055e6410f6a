/*
 * Draws the bottom sheet in which a safe place is added or edited. The `sheet` value both opens
 * the drawer and supplies the form's starting data. On submit, `submitPlace` turns the fields into
 * a place or into messages by field; a valid place goes up through `onDone` to `onSave`, whose
 * result decides whether the sheet closes. Coordinates stay text until then, so a half-typed
 * number such as a lone minus can stand in its field.
 */
import MyLocationIcon from "@mui/icons-material/MyLocation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Slider from "@mui/material/Slider";
import { useId, useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { Geofence } from "#models/child-policy";
import { CheckedField } from "#ui/kit/checked-field";
import { useOneStore } from "#ui/kit/use-one-store";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { usePalette } from "#ui/theme/palette";
import type { Position } from "./safe-places-model";
import {
  coordinateField,
  NEW_RADIUS_M,
  newPlaceId,
  type PlaceErrors,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  sliderPosition,
  submitPlace,
  suggestionField,
  withOtherSign,
} from "./safe-places-model";

/** What the sheet is open for: a place to edit, or a new one; and the child's last position, if known. */
export type PlaceSheet = { readonly place: Geofence | null; readonly suggestion: Position | null };

/**
 * The place form in a bottom sheet. Save hands the place to `onSave`, which stores it and
 * resolves to whether it was stored; only then does the sheet close, so a failed store keeps
 * everything typed. Dismissed, it closes at once; what is typed lives only while it is open.
 */
export function PlaceFormSheet({
  sheet,
  onSave,
  onClose,
}: {
  /**
   * Null closes the drawer. An open sheet whose `place` is null is for a new place.
   */
  sheet: PlaceSheet | null;
  onSave: (place: Geofence) => Promise<boolean>;
  onClose: () => void;
}) {
  // Made here and not in the form because two elements need it: the dialog's paper points to it
  // and the form's heading carries it.
  const headingId = useId();
  // The form's `key` ties its state to one place. The fields read their starting values only on
  // the first render, so without it a switch straight from one place to another would keep the
  // first one's text.
  return (
    <Drawer
      anchor="bottom"
      open={sheet !== null}
      onClose={() => onClose()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": headingId,
          sx: {
            maxHeight: "100dvh",
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 560,
            mx: "auto",
          },
        },
      }}
    >
      {sheet && (
        <PlaceForm
          key={sheet.place?.id ?? "new"}
          sheet={sheet}
          headingId={headingId}
          onDone={async (g) => {
            if (await onSave(g)) onClose();
          }}
        />
      )}
    </Drawer>
  );
}

function PlaceForm({
  sheet,
  headingId,
  onDone,
}: {
  sheet: PlaceSheet;
  headingId: string;
  /**
   * Settles after the attempt to store has ended, not as soon as the place is handed over.
   */
  onDone: (place: Geofence) => Promise<void>;
}) {
  const p = usePalette();
  const { place, suggestion } = sheet;
  const radiusLineId = useId();
  const [label, setLabel] = useState(place?.label ?? "");
  // A stored 25 starts as "25.0". A new place starts empty, not at 0, so a forgotten coordinate is
  // refused instead of being saved as a point on the equator.
  const [lat, setLat] = useState(place ? coordinateField(place.lat) : "");
  const [lng, setLng] = useState(place ? coordinateField(place.lng) : "");
  // Taken as stored, even outside the slider's range: a place of 30 m or 1000 m keeps its radius
  // until the slider is moved.
  const [radius, setRadius] = useState(place?.radiusM ?? NEW_RADIUS_M);
  const [errors, setErrors] = useState<PlaceErrors>({});

  const { busy, store } = useOneStore();
  const submit = async () => {
    // Pressing Enter in a field submits the form without the Save button, so a running store has
    // to be checked for here too.
    if (busy) return;
    // An edited place keeps its id; for a new one an id is made at each attempt.
    const result = submitPlace({ label, lat, lng, radius }, place?.id ?? newPlaceId());
    // All faulty fields are marked at once, and nothing reaches `onDone`.
    if ("errors" in result) return setErrors(result.errors);
    await store(() => onDone(result.place));
  };
  // A field's message goes as soon as the parent changes that field.
  const clear = (field: keyof PlaceErrors) => setErrors((e) => ({ ...e, [field]: undefined }));

  // `noValidate` turns off the browser's own checks, which leaves the messages in `errors` as the
  // only ones shown.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, and what was
        // typed would be lost.
        e.preventDefault();
        void submit();
      }}
      sx={{ px: "20px", pt: "20px", pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)", overflowY: "auto" }}
    >
      <Box component="h2" id={headingId} sx={{ m: 0, mb: "16px", fontSize: 18, fontWeight: 700 }}>
        {place ? L10n.t("Edit place") : L10n.t("Add place")}
      </Box>
      <CheckedField
        label={L10n.t("Name (e.g. School)")}
        value={label}
        onText={(text) => {
          setLabel(text);
          clear("label");
        }}
        error={errors.label}
        slotProps={{ htmlInput: { dir: "auto", autoCapitalize: "words", "data-field": "label" } }}
      />
      <Box sx={{ display: "flex", gap: "12px", mt: "14px" }}>
        <CoordinateField
          label={L10n.t("Latitude")}
          field="lat"
          value={lat}
          onText={(text) => {
            setLat(text);
            clear("lat");
          }}
          error={errors.lat}
        />
        <CoordinateField
          label={L10n.t("Longitude")}
          field="lng"
          value={lng}
          onText={(text) => {
            setLng(text);
            clear("lng");
          }}
          error={errors.lng}
        />
      </Box>
      {suggestion && (
        <Button
          variant="text"
          startIcon={<MyLocationIcon />}
          onClick={() => {
            // Latitude and longitude are filled as a pair, with six decimals each, and their
            // messages go together; the name and radius stay as they are.
            setLat(suggestionField(suggestion.lat));
            setLng(suggestionField(suggestion.lng));
            setErrors((e) => ({ ...e, lat: undefined, lng: undefined }));
          }}
          sx={{ mt: "8px", minHeight: 44, width: "auto" }}
        >
          {L10n.t("Use child's last known location")}
        </Button>
      )}
      <Box id={radiusLineId} data-testid="radius-line" sx={{ mt: "14px", fontWeight: 600 }}>
        {L10n.t("Radius: {n} m", { n: verbatim(String(Math.round(radius))) })}
      </Box>
      <Slider
        value={sliderPosition(radius)}
        min={RADIUS_MIN_M}
        max={RADIUS_MAX_M}
        step={10}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => L10n.t("{n} m", { n: v })}
        getAriaValueText={(v) => L10n.t("{n} m", { n: v })}
        aria-labelledby={radiusLineId}
        onChange={(_, v) => {
          // MUI types the value as a number or an array, the latter for range sliders; with a
          // single `value` it is a number. The first move replaces a radius outside the range with
          // one from the scale.
          setRadius(v as number);
          clear("radius");
        }}
      />
      {errors.radius && (
        <Box role="alert" sx={{ fontSize: 12.5, color: p.tones.dangerText, mb: "8px" }}>
          {errors.radius}
        </Box>
      )}
      <Box sx={{ mt: "12px" }}>
        <ZorvelPrimaryButton label={L10n.t("Save")} busy={busy} onPress={() => void submit()} />
      </Box>
    </Box>
  );
}

/**
 * A latitude or longitude: a phone opens its number pad for it, and since many number pads have
 * no minus key, the field's own button turns the sign (south of the equator, west of Greenwich).
 */
function CoordinateField({
  label,
  field,
  value,
  onText,
  error,
}: {
  /**
   * Also goes into the spoken name of the sign button, so that the latitude and longitude buttons
   * can be told apart.
   */
  label: string;
  field: "lat" | "lng";
  value: string;
  onText: (text: string) => void;
  error: string | undefined;
}) {
  // The text direction is fixed to left-to-right so that a minus stays in front of its digits on
  // an Arabic page too. The sign button reports through `onText`, the same way as typing, so it
  // also clears the field's message.
  return (
    <CheckedField
      label={label}
      value={value}
      onText={onText}
      error={error}
      slotProps={{
        htmlInput: { dir: "ltr", inputMode: "decimal", "data-field": field },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={L10n.t("Change the sign of {field}", { field: verbatim(label) })}
                onClick={() => onText(withOtherSign(value))}
                sx={{ width: 44, height: 44, fontSize: 18, fontWeight: 700, fontFamily: "inherit" }}
              >
                ±
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
