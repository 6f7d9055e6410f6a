/*
 * Lets a parent record a voice message for one child, listen to it and send it. The main button
 * runs `toggle`, which starts the recorder; a second press, or the timer reaching
 * `GOODNIGHT_MAX_SECONDS`, runs `stop`, which puts the result in `clip`. `save` passes that clip
 * to the send action and goes back once it is stored. One recorder serves every take, and since
 * the page may be left while the recorder or the send is pending, `mounted` is checked before
 * their results touch the state.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import MicIcon from "@mui/icons-material/Mic";
import SendIcon from "@mui/icons-material/Send";
import StopIcon from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { L10n, ltr } from "#core/l10n";
import { showMessageAction } from "#state/console-message";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { usePolicyFor } from "#state/providers";
import {
  type Clip,
  MicrophoneError,
  type MicrophoneProblem,
  sendGoodnightAction,
  voiceDevicesProvider,
} from "#state/voice-providers";
import { VoicePlayer } from "#ui/kit/voice-player";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { BackRow, goBack } from "#ui/layout/back-row";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { containerOf, formatLabel, GOODNIGHT_MAX_SECONDS, statusLine } from "./goodnight-model";

/**
 * Anything other than "denied" or "absent" gets the browser message, including the "unsupported"
 * that `toggle` passes for errors of an unknown kind.
 */
function problemText(problem: MicrophoneProblem): string {
  switch (problem) {
    case "denied":
      return L10n.t("Microphone permission needed.");
    case "absent":
      return L10n.t("No microphone was found on this device.");
    default:
      return L10n.t("This browser cannot record sound.");
  }
}

/** A short voice message the child's phone plays when bedtime starts. */
export function GoodnightPage() {
  const p = usePalette();
  const navigate = useNavigate();
  const mounted = useMounted();
  const { child, access } = useLoadedChild();
  const childId = child.id;
  // Used twice: it goes along with the clip in `save`, and its recording time decides whether the
  // note about replacing a saved message shows (above 0).
  const policy = usePolicyFor(childId, child.policy);
  // Someone who may not change the child's rules is not offered a recording to send.
  const readOnly = !access.canEdit;
  const devices = useAtomValue(voiceDevicesProvider);
  const send = useSetAtom(sendGoodnightAction);
  const showMessage = useSetAtom(showMessageAction);

  // One recorder for the page's life; going away ends a recording in progress and keeps nothing.
  const recorder = useMemo(() => devices.recorder(), [devices]);
  // The effect does nothing on mount; only its cleanup matters. It also runs if `devices` changes,
  // so the former recorder is let go when a new one takes its place.
  useEffect(() => () => recorder.release(), [recorder]);

  // Turns true only after the recorder has started, so neither the counter nor the Stop label runs
  // ahead of the microphone.
  const [recording, setRecording] = useState(false);
  // Starting or stopping: the microphone is on its way, and the button waits for it.
  const [starting, setStarting] = useState(false);
  const [sending, setSending] = useState(false);
  const [seconds, setSeconds] = useState(0);
  // `n` numbers the take and is the player's key: a new take mounts a fresh player instead of
  // reusing the one that held the last sound.
  const [clip, setClip] = useState<{ clip: Clip; n: number } | null>(null);
  const [capped, setCapped] = useState(false);
  const startedAt = useRef(0);
  const takes = useRef(0);

  // Ends the take for both the button and the time limit. `recording` goes false first, which ends
  // the counter, while `starting` keeps the button busy until the recorder answers. An answer
  // without a clip leaves nothing to play or send.
  const stop = async (atLimit: boolean) => {
    setRecording(false);
    setStarting(true);
    const done = await recorder.stop();
    if (!mounted()) return;
    setStarting(false);
    takes.current += 1;
    setClip(done ? { clip: done, n: takes.current } : null);
    setCapped(atLimit);
  };

  // The timer effect depends on `recording` alone, so its callback would keep the `stop` of the
  // render that began the recording. The ref always leads it to the latest one.
  const stopRef = useRef(stop);
  stopRef.current = stop;

  const toggle = async () => {
    if (recording) {
      await stop(false);
      return;
    }
    // Makes the button busy while the browser may be asking for permission.
    setStarting(true);
    try {
      await recorder.start();
    } catch (e) {
      if (mounted()) {
        setStarting(false);
        // A failed start leaves `clip` alone, so an earlier take can still be heard and sent.
        showMessage(problemText(e instanceof MicrophoneError ? e.problem : "unsupported"));
      }
      return;
    }
    // Left while the browser was asking: the page's release has already run, so let go here.
    if (!mounted()) {
      recorder.release();
      return;
    }
    // The clock starts after the microphone is open, so time spent on a permission prompt does not
    // count towards the limit. The earlier take is dropped only from here on.
    startedAt.current = Date.now();
    setStarting(false);
    setSeconds(0);
    setClip(null);
    setCapped(false);
    setRecording(true);
  };

  // The seconds counter, counted from the start so a slowed timer never undercounts, and the
  // stop at the longest a message may be.
  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      // A tick that arrives 3,400 ms after the start shows 3, however many ticks before it came
      // late.
      const n = Math.floor((Date.now() - startedAt.current) / 1000);
      setSeconds(n);
      if (n >= GOODNIGHT_MAX_SECONDS) {
        // Cleared at once rather than waiting for the effect's cleanup, so another tick cannot
        // call `stop` a second time.
        clearInterval(timer);
        void stopRef.current(true);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [recording]);

  const save = async () => {
    // Without a clip there is nothing to send, and a second press during a send must not store the
    // message twice.
    if (!clip || sending) return;
    setSending(true);
    const stored = await send({ childId, clip: clip.clip, policy });
    if (!mounted()) return;
    setSending(false);
    // When the message was not stored the page stays open with the clip in place, so the parent
    // can press send again.
    if (stored) {
      showMessage(L10n.t("Goodnight message sent 🌙"));
      goBack(navigate);
    }
  };

  const format = clip ? formatLabel(clip.clip.mimeType) : "";
  return (
    <PageColumn>
      <BackRow title={L10n.t("Goodnight recording")} />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: "16px",
        }}
      >
        <Box
          aria-hidden="true"
          data-testid={recording ? "recording-icon" : "idle-icon"}
          sx={{
            mt: "24px",
            display: "flex",
            "& svg": { fontSize: 96, color: recording ? p.roles.danger : p.roles.primary },
          }}
        >
          {recording ? <MicIcon /> : <BedtimeIcon />}
        </Box>
        <Box component="p" data-testid="goodnight-status" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
          {statusLine(recording, seconds, clip !== null)}
        </Box>
        <ZorvelPrimaryButton
          label={recording ? L10n.t("Stop") : L10n.t("Record")}
          icon={recording ? <StopIcon /> : <MicIcon />}
          busy={starting}
          onPress={readOnly ? undefined : () => void toggle()}
        />
        {clip && !recording && (
          <>
            {format && (
              <Box
                component="p"
                data-container={containerOf(clip.clip.mimeType)}
                data-testid="goodnight-format"
                sx={{ m: 0, fontSize: 13, color: p.muted }}
              >
                {L10n.t("Recorded as {format}", { format: ltr(format) })}
              </Box>
            )}
            <VoicePlayer key={clip.n} audio={clip.clip.blob} label={L10n.t("Listen before sending")} />
            <ZorvelPrimaryButton
              soft
              label={L10n.t("Send to child")}
              icon={<SendIcon />}
              busy={sending}
              onPress={() => void save()}
            />
          </>
        )}
        {capped && (
          <Box component="p" role="status" sx={{ m: 0, fontSize: 14, color: p.tones.dangerText }}>
            {L10n.t("Recording stopped at 3 minutes, the longest a goodnight message can be.")}
          </Box>
        )}
        {policy.goodnightRecordingAtEpochMs > 0 && (
          <Box component="p" data-testid="replace-note" sx={{ m: 0, fontSize: 14, color: p.muted }}>
            {L10n.t("A recording is already saved. Recording again replaces it.")}
          </Box>
        )}
      </Box>
    </PageColumn>
  );
}
