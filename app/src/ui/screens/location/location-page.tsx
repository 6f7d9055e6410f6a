/*
 * Draws a child's location page from three sources: the loaded child with its safe places, the
 * live list of fixes, and an optional SOS named in the address. The address decides first whether
 * the alerts are read at all; then the state of the fixes selects a spinner, an error, an empty
 * state or the body. The body hands positions to a lazily loaded map and the newest fix to the
 * cards, while the location model works out the texts and which places hold the fix. The fixes
 * must arrive newest first, because index 0 is treated as the current position throughout.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import HistoryIcon from "@mui/icons-material/History";
import LocationOffIcon from "@mui/icons-material/LocationOff";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import SosIcon from "@mui/icons-material/Sos";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { paths } from "#app/paths";
import { L10n, withTexts } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import type { Geofence } from "#models/child-policy";
import type { LocationPoint } from "#models/location-point";
import { useAtomValue } from "#state/hooks";
import { alertsProvider, liveLocationsProvider } from "#state/providers";
import { alignedAsPage, chipRow, iconSlot, oneLine, ownDirection } from "#ui/kit/sx";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelChip } from "#ui/kit/zorvel-chip";
import { ZorvelEmptyState } from "#ui/kit/zorvel-empty-state";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { BackRow } from "#ui/layout/back-row";
import { go } from "#ui/layout/go";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useAfterFirstPaint, useRenderedInSteps } from "#ui/layout/rendered-in-steps";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents, iconBoxLight, toneRoles } from "#ui/theme/tones";
import {
  currentPlace,
  fixLines,
  insideIds,
  livePill,
  readSosQuery,
  type SosMark,
  type SosQuery,
  sosMark,
  sosMarkLine,
  statusSubtitle,
  statusTitle,
  trackOf,
} from "./location-model";

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time, and React would remount the map. The import starts when the component is first rendered.
 */
const LocationMap = lazy(() => withTexts(import("./location-map")));

/**
 * Where a child is: the map of its recent fixes, the safe place it is in, and the fixes list.
 * Opened from an SOS's notification (the SOS in the address's query), it also shows where that
 * SOS was sent from.
 */
export function LocationPage() {
  const { child } = useLoadedChild();
  const [search] = useSearchParams();
  // Null unless `alert` is a whole number. With `?alert=9&lat=24.5` the SOS is kept but both
  // coordinates are null, since one alone gives no position.
  const sos = readSosQuery(search);
  // The SOS case is a component of its own because a hook cannot be called conditionally. The test
  // is on the object, not on the id, so an alert with id 0 counts too.
  return sos ? <WithSos child={child} query={sos} /> : <LocationView child={child} mark={null} />;
}

/** Only a page opened on an SOS reads the child's alerts, for that SOS's own record. */
function WithSos({ child, query }: { child: ChildDevice; query: SosQuery }) {
  const alerts = useAtomValue(alertsProvider(child.id));
  // While the alerts load, or if they fail, null is passed and the mark uses the address's
  // position without a time. Once the list arrives this renders again, and the record's position
  // and time replace it if the SOS is listed.
  return <LocationView child={child} mark={sosMark(query, alerts.state === "data" ? alerts.value : null)} />;
}

/**
 * Subscribes to the child's fixes and chooses what stands under the title. `mark` is null on a
 * page opened without an SOS, and also when neither the record nor the address gives a position.
 */
function LocationView({ child, mark }: { child: ChildDevice; mark: SosMark | null }) {
  const fixes = useAtomValue(liveLocationsProvider(child.id));
  const navigate = useNavigate();
  const name = child.name;
  const places = child.policy.geofences;
  // Shared by the empty state's button, the place chips and both forms of "Add place", so they all
  // lead to the same page.
  const openPlaces = () => go(navigate, paths.safePlaces(child.id));
  // Must stay the same condition as the last branch below, since it sets up the column for the map
  // and the cards. A mark alone is not enough: until the fixes are loaded the spinner or the error
  // shows, even with an SOS position at hand.
  const withBody = fixes.state === "data" && (fixes.value.length > 0 || mark !== null);
  // The order of the branches matters to the types as well: `fixes.value` can be read only after
  // loading and error have been ruled out. The title stays outside them, so it shows in every
  // state.
  return (
    <PageColumn screenTall={withBody} bottom={withBody ? "16px" : undefined}>
      <BackRow
        title={name.trim() === "" ? L10n.t("Location") : tNodes("{name} · location", { name: name.trim() })}
      />
      {fixes.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Loading")} />
        </Box>
      ) : fixes.state === "error" ? (
        <LoadError error={fixes.error} />
      ) : fixes.value.length === 0 && mark === null ? (
        <ZorvelEmptyState
          icon={<LocationOffIcon />}
          title={L10n.t("No location yet")}
          message={L10n.t(
            "Turn on Location tracking on the child's device (Zorvel → Parent settings) and wait a couple of minutes.",
          )}
          actionLabel={L10n.t("Safe places")}
          onAction={openPlaces}
        />
      ) : (
        <LocationBody name={name} fixes={fixes.value} places={places} onPlaces={openPlaces} mark={mark} />
      )}
    </PageColumn>
  );
}

/** The map and the cards; without any fix only the SOS mark (`mark` is then set). */
function LocationBody({
  name,
  fixes,
  places,
  onPlaces,
  mark,
}: {
  /**
   * Passed on as stored; the status title does the trimming and replaces a blank name.
   */
  name: string;
  /**
   * Newest first. Empty only when `mark` is set, as the empty state covers the other case.
   */
  fixes: readonly LocationPoint[];
  /**
   * In the parent's order, which decides the place the title names when several hold the fix.
   */
  places: readonly Geofence[];
  onPlaces: () => void;
  mark: SosMark | null;
}) {
  const p = usePalette();
  // Undefined when the list is empty, and the annotation makes the compiler insist on the checks
  // below. Without a current fix the pill, the status card and the history are all left out.
  const current: LocationPoint | undefined = fixes[0];
  // The map and its track load and draw after the cards below it have been painted.
  const mapNow = useAfterFirstPaint();
  // The pill is outside the `Suspense`, so it shows over the plain backdrop while the map is still
  // loading. `trackOf` sorts a copy into oldest first, leaving the newest-first list intact for
  // the history. In the list, `minHeight: 0` lets the box become smaller than its content and
  // scroll, and `flexShrink: 0` keeps the cards from being squeezed instead.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box
        component="section"
        aria-label={L10n.t("Map")}
        sx={{
          position: "relative",
          // Five parts map to four parts list below it; the map stays put while the list scrolls.
          flex: "5 1 0",
          minHeight: "200px",
          borderRadius: "22px",
          overflow: "hidden",
          border: `1.5px solid ${p.line}`,
          backgroundColor: accents.mapBackdrop,
          // A stacking context of its own, so Leaflet's panes stay under the page's dialogs.
          isolation: "isolate",
        }}
      >
        {mapNow && (
          <Suspense fallback={null}>
            <LocationMap
              newest={current ? [current.lat, current.lng] : null}
              track={trackOf(fixes)}
              sos={mark ? [mark.lat, mark.lng] : null}
            />
          </Suspense>
        )}
        {current && <LivePill capturedAt={current.capturedAt} />}
      </Box>
      <Box
        data-testid="location-list"
        sx={{
          flex: "4 1 0",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          "& > *": { flexShrink: 0 },
          // Room for a focused control's ring, which the scroller would clip.
          m: "-4px",
          p: "4px",
        }}
      >
        {mark && <SosCard mark={mark} />}
        {current && (
          <>
            <StatusCard name={name} fix={current} places={places} onPlaces={onPlaces} />
            <HistoryCard fixes={fixes} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shown above the other cards, and on its own when the child has no fixes. The line under the
 * heading is the coordinates alone when the SOS's time is unknown.
 */
function SosCard({ mark }: { mark: SosMark }) {
  const p = usePalette();
  return (
    <ZorvelCard>
      <Box data-testid="sos-mark" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 44,
            height: 44,
            borderRadius: "14px",
            backgroundColor: accents.sosFill,
            color: accents.onAccent,
            ...iconSlot(24),
          }}
        >
          <SosIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700 }}>
            {L10n.t("SOS position")}
          </Box>
          <Box sx={{ fontSize: 12.5, color: p.muted }}>{sosMarkLine(mark)}</Box>
        </Box>
      </Box>
    </ZorvelCard>
  );
}

function LivePill({ capturedAt }: { capturedAt: Date }) {
  const p = usePalette();
  // The age is taken at the moment of rendering and cut to whole minutes: 9 min 59 s counts as 9
  // and is still live, exactly 10 minutes reads "Last seen 10 min ago".
  const pill = livePill(capturedAt, Date.now());
  // `insetInlineStart` follows the reading direction, so the pill sits at the left in English and
  // at the right in Arabic. Leaflet's own style gives its control corners a z-index of 1000 too;
  // among equals the later element is painted on top, so the pill has to stay after the map in the
  // markup.
  return (
    <Box
      data-testid="live-pill"
      data-live={pill.live}
      sx={{
        position: "absolute",
        top: "12px",
        insetInlineStart: "12px",
        // Above Leaflet's panes and controls.
        zIndex: 1000,
        height: 32,
        px: "12px",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        borderRadius: 999,
        backgroundColor: p.card,
        boxShadow: `0 2px 8px ${alpha(accents.brandInk, 0.18)}`,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 8,
          height: 8,
          borderRadius: "50%",
          backgroundColor: pill.live ? accents.success : accents.idle,
        }}
      />
      <span>{pill.text}</span>
    </Box>
  );
}

/**
 * Says where the newest fix puts the child, and lists the safe places with those that hold it
 * marked. The chips do not switch anything: pressing one opens the safe places page.
 */
function StatusCard({
  name,
  fix,
  places,
  onPlaces,
}: {
  name: string;
  /**
   * The newest fix. Its accuracy is only displayed and plays no part in deciding which places hold
   * it.
   */
  fix: LocationPoint;
  places: readonly Geofence[];
  onPlaces: () => void;
}) {
  const p = usePalette();
  // One set serves both the title and the chips, so they cannot disagree. Where circles overlap it
  // holds several ids: with School and Home both around the fix, in that order, both chips are
  // marked but the title names School.
  const inside = insideIds(fix, places);
  const place = currentPlace(places, inside);
  // Three cases: inside a place in the dark theme, a translucent tint that lets the card show
  // through; inside one in the light theme, a pale fill with a deeper icon; outside every place,
  // the neutral primary colours.
  const box = place
    ? p.isDark
      ? { background: alpha(accents.success, 0.18), colour: accents.success }
      : { background: iconBoxLight.success.background, colour: accents.successDeep }
    : { background: p.primarySoft, colour: p.roles.onPrimarySoft };
  // White on the success hue itself would not reach 4.5:1 for a chip's small text; its deeper
  // shade does, in both themes.
  const insideAccent = toneRoles.light.successText;
  // The id that labels the chip group is a fixed string, so this card may appear only once on a
  // page. With no places "Add place" is a chip with visible text; beside other chips it shrinks to
  // an icon, and `aria-label` gives it the same name for screen readers.
  return (
    <ZorvelCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 44,
            height: 44,
            borderRadius: "14px",
            backgroundColor: box.background,
            color: box.colour,
            ...iconSlot(24),
          }}
        >
          {place ? <VerifiedIcon /> : <MyLocationIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            data-testid="location-status"
            {...ownDirection}
            sx={{ m: 0, fontSize: 15, fontWeight: 700, ...oneLine, ...alignedAsPage }}
          >
            {statusTitle(name, place)}
          </Box>
          <Box data-testid="location-since" sx={{ fontSize: 12.5, color: p.muted }}>
            {statusSubtitle(fix, Date.now())}
          </Box>
        </Box>
      </Box>
      <Box id="safe-places-label" sx={{ mt: "14px", fontSize: 13, fontWeight: 700 }}>
        {L10n.t("Safe places")}
      </Box>
      <Box
        role="group"
        aria-labelledby="safe-places-label"
        sx={{ ...chipRow, alignItems: "center", pb: "2px" }}
      >
        {places.length === 0 ? (
          <Chip44 label={L10n.t("Add place")} icon={<AddIcon />} onTap={onPlaces} />
        ) : (
          <>
            {places.map((g) => (
              <Chip44
                key={g.id}
                label={g.label}
                selected={inside.has(g.id)}
                icon={inside.has(g.id) ? <CheckIcon /> : undefined}
                accent={inside.has(g.id) ? insideAccent : undefined}
                onTap={onPlaces}
              />
            ))}
            <ZorvelTooltip title={L10n.t("Add place")}>
              <IconButton
                aria-label={L10n.t("Add place")}
                onClick={onPlaces}
                sx={{
                  width: 44,
                  height: 44,
                  flexShrink: 0,
                  backgroundColor: p.primarySoft,
                  color: p.roles.onPrimarySoft,
                }}
              >
                <AddIcon />
              </IconButton>
            </ZorvelTooltip>
          </>
        )}
      </Box>
    </ZorvelCard>
  );
}

/** A chip with room above and below, so that a finger of 44 units finds it. */
function Chip44(props: {
  /**
   * Also written to the wrapper's `data-place-chip`, by which the tests find a place's chip.
   */
  label: string;
  onTap: () => void;
  /**
   * Whether the place holds the fix, not a choice made by the user.
   */
  selected?: boolean;
  icon?: ReactNode;
  /**
   * Set only for a place that holds the fix; otherwise undefined, which leaves the colour to the
   * chip.
   */
  accent?: string;
}) {
  // The padding is on the wrapper, so the chip's own look is unchanged. `flexShrink: 0` keeps a
  // long row of chips from compressing them.
  return (
    <Box sx={{ display: "inline-flex", py: "4px", flexShrink: 0 }} data-place-chip={props.label}>
      <ZorvelChip {...props} />
    </Box>
  );
}

// Built once per theme: the page's tap mounts up to 200 of these rows.
const FIX_CLASSES = themeClasses((p) => ({
  row: {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    paddingTop: "10px",
    paddingBottom: "10px",
    borderTop: `1px solid ${p.line}`,
  },
  first: { borderTop: "none" },
  dot: {
    width: "12px",
    height: "12px",
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `2px solid ${p.roles.primary}`,
    backgroundColor: "transparent",
    flexShrink: 0,
  },
  "dot-first": { backgroundColor: p.roles.primary },
  text: { flex: 1, minWidth: 0 },
  when: { fontSize: "13.5px", fontWeight: 500 },
  "when-first": { fontWeight: 700 },
  where: { fontSize: "12.5px", color: p.muted },
  icon: { color: p.muted, ...iconSlot(20) },
}));

/**
 * Lists the fixes in the order given, newest on top. The count in the heading uses the full
 * length, so it is right even while only some of the rows are drawn.
 */
function HistoryCard({ fixes }: { fixes: readonly LocationPoint[] }) {
  const p = usePalette();
  const c = useThemeClasses(FIX_CLASSES);
  // The fixes in view come with the tap that opens the page, the rest after its paint.
  const drawn = useRenderedInSteps(fixes.length);
  return (
    <ZorvelCard>
      <Box sx={{ display: "flex", alignItems: "center", mb: "6px" }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 700 }}>
          {L10n.t("Recent fixes")}
        </Box>
        <Box data-testid="fix-count" sx={{ fontSize: 12.5, color: p.muted }}>
          {L10n.t("{n} points", { n: fixes.length })}
        </Box>
      </Box>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none" }}>
        {fixes.slice(0, drawn).map((f, i) => {
          // Formatted inside the slice, so rows not drawn yet cost no date formatting.
          const lines = fixLines(f);
          // The top row is the current position: it gets a filled dot, bold time and its own icon,
          // and drops the line that separates the other rows from the one above.
          const first = i === 0;
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a fix has no key of its own (two may share a time); a row is text only, so a new fix on top just redraws them
              key={i}
              data-fix-row={i}
              className={first ? `${c.row} ${c.first}` : c.row}
            >
              <div aria-hidden="true" className={first ? `${c.dot} ${c["dot-first"]}` : c.dot} />
              <div className={c.text}>
                <div className={first ? `${c.when} ${c["when-first"]}` : c.when}>{lines.when}</div>
                <div className={c.where}>{lines.where}</div>
              </div>
              <div aria-hidden="true" className={c.icon}>
                {first ? <MyLocationIcon /> : <HistoryIcon />}
              </div>
            </li>
          );
        })}
      </Box>
    </ZorvelCard>
  );
}
