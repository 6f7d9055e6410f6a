import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import ImageIcon from "@mui/icons-material/Image";
import MonitorIcon from "@mui/icons-material/Monitor";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import SensorsIcon from "@mui/icons-material/Sensors";
import TimerIcon from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { formatTimeSeconds } from "#core/format";
import { L10n, ltr, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import type { ScreenshotTile } from "#models/extras";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { screenshotProvider, screenshotsProvider } from "#state/providers";
import { PictureDialog } from "#ui/kit/picture-dialog";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { BackRow } from "#ui/layout/back-row";
import { LoadError } from "#ui/layout/load-error";
import { ChildViewOnlyNote, useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { PanZoom } from "./pan-zoom";
import { INTERVAL_MAX_S, INTERVAL_MIN_S, intervalStart, tileLook } from "./screenshots-model";
import { ShotPicture } from "./shot-picture";

/**
 * What is on the child's screen: the newest capture large, every fetched one as a thumbnail, and
 * the requests the phone acts on (a capture now, the automatic interval).
 */
export function ScreenshotsPage() {
  const { child, access } = useLoadedChild();
  const childId = child.id;
  const shots = useAtomValue(screenshotsProvider(childId));
  const write = useSetAtom(writePolicyAction);
  const { show } = useSnackbar();
  const mounted = useMounted();
  const [editing, setEditing] = useState(false);
  const policy = child.policy;
  const name = child.name.trim();
  // The captures are there to look at for anyone the child is shared with; asking the phone for
  // one, or changing how often it takes them, only for those who may change its rules.
  const mayAsk = access.canEdit;

  // Straight to the stored row, without the optimistic copy; a failure is told by the write.
  const update = (from: ChildPolicy, changes: Parameters<ChildPolicy["copyWith"]>[0]) =>
    write({ childId, policy: from.copyWith(changes), base: from, optimistic: false });

  const captureNow = async (from: ChildPolicy) => {
    if ((await update(from, { captureNowEpochMs: Date.now() })) && mounted()) {
      show(L10n.t("Requested a screenshot now"));
    }
  };

  return (
    <PageColumn>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BackRow
            title={name === "" ? L10n.t("Screenshots") : tNodes("{name} · screen", { name })}
            note={false}
          />
        </Box>
        <SquareIconButton
          icon={<PhotoCameraIcon />}
          tooltip={L10n.t("Capture now")}
          onTap={mayAsk ? () => void captureNow(policy) : undefined}
        />
        <SquareIconButton
          icon={<TimerIcon />}
          tooltip={L10n.t("Capture interval")}
          onTap={mayAsk ? () => setEditing(true) : undefined}
        />
      </Box>
      <ChildViewOnlyNote />
      {shots.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Loading")} />
        </Box>
      ) : shots.state === "error" ? (
        <LoadError error={shots.error} />
      ) : shots.value.length === 0 ? (
        <NoShots />
      ) : (
        <Shots childId={childId} shots={shots.value} policy={policy} />
      )}
      <ZorvelSliderDialog
        open={editing}
        title={L10n.t("Screenshot interval")}
        initial={intervalStart(policy.screenshotIntervalSeconds)}
        min={INTERVAL_MIN_S}
        max={INTERVAL_MAX_S}
        step={10}
        line={(n) => L10n.t("Every {n} seconds", { n })}
        valueLabel={(n) => L10n.t("{n}s", { n })}
        hint={L10n.t("Lower = closer to live but more data + battery.")}
        onSave={(n) => update(policy, { screenshotIntervalSeconds: n })}
        onClose={() => setEditing(false)}
      />
    </PageColumn>
  );
}

function NoShots() {
  const p = usePalette();
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", py: "48px" }}
    >
      <Box aria-hidden="true" sx={{ color: p.muted, display: "inline-flex", "& svg": { fontSize: 64 } }}>
        <MonitorIcon />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: "12px", fontSize: 17, fontWeight: 700 }}>
        {L10n.t("No screenshots yet")}
      </Box>
      <Box component="p" sx={{ m: 0, mt: "6px", fontSize: 14, lineHeight: 1.5, color: p.muted }}>
        {L10n.t(
          "Turn on Screen monitoring on the child's device (Zorvel → Parent settings) and approve the recording prompt.",
        )}
      </Box>
    </Box>
  );
}

function Shots({
  childId,
  shots,
  policy,
}: {
  childId: string;
  shots: readonly ScreenshotTile[];
  policy: ChildPolicy | null;
}) {
  const p = usePalette();
  const [open, setOpen] = useState<ScreenshotTile | null>(null);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {policy && (
        <Box data-testid="interval-line" sx={{ fontSize: 13, color: p.muted }}>
          {L10n.t("Auto-capture every {n}s · tap the timer icon to change", {
            n: policy.screenshotIntervalSeconds,
          })}
        </Box>
      )}
      <LiveView childId={childId} tile={shots[0]} />
      <Box
        component="ul"
        data-testid="shot-grid"
        sx={{
          m: 0,
          p: 0,
          listStyle: "none",
          display: "grid",
          // Tiles shrink to fill the row and stay at most 180 px wide: two to a phone, more on a wider page.
          gridTemplateColumns: "repeat(auto-fill, minmax(min(100%, 112px), 1fr))",
          gap: "10px",
        }}
      >
        {shots.map((s) => (
          <Box component="li" key={s.id}>
            <Thumb tile={s} onOpen={() => setOpen(s)} />
          </Box>
        ))}
      </Box>
      <PictureDialog
        open={open !== null}
        onClose={() => setOpen(null)}
        label={open ? shotName(open) : undefined}
        inverse
      >
        {open && <WholeShot childId={childId} tile={open} />}
      </PictureDialog>
    </Box>
  );
}

const shotTime = (s: ScreenshotTile) => ltr(formatTimeSeconds(s.capturedAt));
const shotName = (s: ScreenshotTile) => L10n.t("Screenshot at {time}", { time: verbatim(shotTime(s)) });

/** An opened tile: the whole picture, read now, in a view that pans and zooms. */
function WholeShot({ childId, tile }: { childId: string; tile: ScreenshotTile }) {
  const p = usePalette();
  const whole = useAtomValue(screenshotProvider(childId, tile.id));
  const centred = { height: "100%", display: "flex", alignItems: "center", justifyContent: "center" };
  if (whole.state === "loading") {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label={L10n.t("Loading")} sx={{ color: p.roles.onInverseSurface }} />
      </Box>
    );
  }
  if (whole.state === "error") {
    return (
      <Box sx={centred}>
        <LoadError error={whole.error} />
      </Box>
    );
  }
  const broken = <BrokenImageIcon sx={{ fontSize: 64, color: p.roles.onInverseSurface }} />;
  if (!whole.value) {
    return (
      <Box sx={{ ...centred, flexDirection: "column", gap: "8px" }}>
        {broken}
        <Box>{L10n.t("This picture is no longer stored")}</Box>
      </Box>
    );
  }
  return (
    <PanZoom label={L10n.t("Zoom with + and −, move with the arrows")}>
      <ShotPicture
        image={whole.value.image}
        shotId={tile.id}
        kind="whole"
        alt={shotName(tile)}
        sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", pointerEvents: "none" }}
        broken={broken}
      />
    </PanZoom>
  );
}

/**
 * The newest screenshot, whole: read when the page shows it, with the phone's small copy in its
 * place until then (and should the read fail).
 */
function LiveView({ childId, tile }: { childId: string; tile: ScreenshotTile }) {
  const p = usePalette();
  const whole = useAtomValue(screenshotProvider(childId, tile.id));
  const picture = { display: "block", width: "100%", height: "auto", borderRadius: "16px" };
  return (
    <Box
      component="section"
      aria-labelledby="live-view-title"
      data-testid="live-view"
      sx={{ borderRadius: "18px", p: "14px", backgroundColor: p.tones.neutralSoft }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
        <Box aria-hidden="true" sx={{ display: "inline-flex", color: p.roles.onPrimarySoft }}>
          <SensorsIcon />
        </Box>
        <Box component="h2" id="live-view-title" sx={{ m: 0, flex: 1, fontSize: 14, fontWeight: 700 }}>
          {L10n.t("Live (near real-time)")}
        </Box>
        <Box sx={{ fontSize: 12.5, color: p.muted }}>
          {L10n.t("updated {time}", { time: verbatim(shotTime(tile)) })}
        </Box>
      </Box>
      {whole.state === "data" && whole.value ? (
        <ShotPicture
          key="whole"
          image={whole.value.image}
          shotId={tile.id}
          kind="whole"
          alt={shotName(tile)}
          broken={null}
          sx={picture}
        />
      ) : (
        tile.thumbnail !== "" && (
          <ShotPicture
            key="thumbnail"
            image={tile.thumbnail}
            shotId={tile.id}
            kind="thumbnail"
            alt={shotName(tile)}
            broken={null}
            sx={picture}
          />
        )
      )}
    </Box>
  );
}

function Thumb({ tile, onOpen }: { tile: ScreenshotTile; onOpen: () => void }) {
  const p = usePalette();
  const look = tileLook(tile);
  const broken = <BrokenImageIcon data-testid="broken-shot" sx={{ color: p.muted, fontSize: 32 }} />;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={shotName(tile)}
      data-thumb={tile.id}
      sx={{ display: "flex", flexDirection: "column", width: "100%", gap: "4px", borderRadius: "10px" }}
    >
      <Box
        sx={{
          width: "100%",
          aspectRatio: "0.55",
          borderRadius: "10px",
          overflow: "hidden",
          backgroundColor: alpha(p.muted, 0.12),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {look === "thumbnail" ? (
          <ShotPicture
            image={tile.thumbnail}
            shotId={tile.id}
            kind="thumbnail"
            alt=""
            sx={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "top" }}
            broken={broken}
          />
        ) : look === "placeholder" ? (
          // The phone sent no small copy: the tile still opens the whole picture.
          <ImageIcon data-testid="shot-placeholder" sx={{ color: p.muted, fontSize: 32 }} />
        ) : (
          broken
        )}
      </Box>
      <Box dir="ltr" sx={{ fontSize: 12, color: p.muted }}>
        {formatTimeSeconds(tile.capturedAt)}
      </Box>
    </ButtonBase>
  );
}
