import "leaflet/dist/leaflet.css";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import {
  AttributionControl,
  MapContainer,
  Marker,
  Polyline,
  TileLayer,
  useMap,
  ZoomControl,
} from "react-leaflet";
import { L10n } from "#core/l10n";
import { mapTileTemplate } from "#state/map-tiles";
import { usePalette } from "#ui/theme/palette";
import { zorvelRoles } from "#ui/theme/roles";
import { accents } from "#ui/theme/tones";

// The street map of the location page, in a chunk of its own: Leaflet and its styles load only
// when a parent opens a child's location.

// Material's location pin, drawn as the marker itself so no image file has to load for it.
const PIN_PATH =
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z";

function pinIcon(colour: string): L.DivIcon {
  return L.divIcon({
    className: "location-pin",
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="44" height="44" aria-hidden="true"><path fill="${colour}" d="${PIN_PATH}"/></svg>`,
    iconSize: [44, 44],
    iconAnchor: [22, 22],
  });
}

// The place an SOS was sent from: a round mark with an exclamation, unlike the child's pin.
function sosIcon(): L.DivIcon {
  return L.divIcon({
    className: "sos-pin",
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="${accents.sosFill}" stroke="${accents.onAccent}" stroke-width="2.5"/><path fill="${accents.onAccent}" d="M10.8 6h2.4v7.5h-2.4zM10.8 15.5h2.4V18h-2.4z"/></svg>`,
    iconSize: [36, 36],
    iconAnchor: [18, 18],
  });
}

export type LocationMapProps = {
  /** The newest fix, where the child's marker stands; null without any fix. */
  readonly newest: [number, number] | null;
  /** Every fix, oldest first. */
  readonly track: readonly [number, number][];
  /** Where an SOS was sent from: the map opens there, with the SOS mark. */
  readonly sos?: [number, number] | null;
};

/**
 * Keeps a new fix in sight: the map pans to it when it lands outside the part shown, and
 * otherwise stays where the parent moved it.
 */
function FollowNewest({ newest }: { newest: [number, number] | null }) {
  const map = useMap();
  const lat = newest?.[0];
  const lng = newest?.[1];
  // The fix the map opened with is where it opened (or beside the SOS it opened on): only a
  // later one moves it.
  const opened = useRef(`${lat},${lng}`);
  useEffect(() => {
    if (lat === undefined || lng === undefined || opened.current === `${lat},${lng}`) return;
    opened.current = "";
    if (!map.getBounds().contains([lat, lng])) map.panTo([lat, lng]);
  }, [map, lat, lng]);
  return null;
}

export default function LocationMap({ newest, track, sos = null }: LocationMapProps) {
  const p = usePalette();
  const icon = useMemo(() => pinIcon(p.roles.danger), [p.roles.danger]);
  const sosMarker = useMemo(() => sosIcon(), []);
  const centre = sos ?? newest ?? [0, 0];
  // The public tile server asks for its attribution on the map itself.
  const attribution = `&copy; <a href="https://www.openstreetmap.org/copyright">${L10n.t("OpenStreetMap contributors")}</a>`;
  return (
    <Box
      // Leaflet lays its panes and controls out left to right; the page around it may be Arabic.
      dir="ltr"
      data-testid="location-map"
      sx={{
        position: "absolute",
        inset: 0,
        "& .leaflet-container": {
          width: "100%",
          height: "100%",
          background: accents.mapBackdrop,
          fontFamily: "inherit",
        },
        "& .leaflet-fade-anim .leaflet-tile": { transition: "opacity 100ms linear" },
        "& .location-pin, & .sos-pin": { background: "none", border: "none" },
        // Above Leaflet's own rules for the same box, which load after the page's styles.
        "& .leaflet-control-container .leaflet-control-attribution": {
          // The tiles are light in both themes, so the credit line keeps the light theme's colours.
          background: alpha(zorvelRoles.light.card, 0.9),
          color: zorvelRoles.light.text,
          fontSize: 11,
          // Clear of the panel's rounded corner.
          margin: "0 0 8px 14px",
          borderRadius: "6px",
        },
        "& .leaflet-control-container .leaflet-control-attribution a": { color: zorvelRoles.light.primary },
      }}
    >
      <MapContainer
        center={centre}
        zoom={15}
        zoomControl={false}
        attributionControl={false}
        crs={L.CRS.EPSG3857}
      >
        <TileLayer url={mapTileTemplate} attribution={attribution} tileSize={256} minZoom={0} maxZoom={19} />
        {track.length >= 2 && (
          <Polyline
            positions={track as [number, number][]}
            pathOptions={{
              color: p.roles.primary,
              opacity: 0.7,
              weight: 4,
              lineCap: "round",
              lineJoin: "round",
              interactive: false,
            }}
          />
        )}
        {newest && <Marker position={newest} icon={icon} interactive={false} keyboard={false} />}
        <FollowNewest newest={newest} />
        {sos && (
          <Marker position={sos} icon={sosMarker} interactive={false} keyboard={false} zIndexOffset={1000} />
        )}
        <ZoomControl
          position="bottomright"
          zoomInTitle={L10n.t("Zoom in")}
          zoomOutTitle={L10n.t("Zoom out")}
        />
        <AttributionControl position="bottomleft" prefix={'<a href="https://leafletjs.com">Leaflet</a>'} />
      </MapContainer>
    </Box>
  );
}
