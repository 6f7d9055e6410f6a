import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import { useEffect, useRef, useState } from "react";
import { L10n } from "#core/l10n";
import { showMessageAction } from "#state/console-message";
import { useAtomValue, useSetAtom, useStore } from "#state/hooks";
import {
  playingVoiceProvider,
  type VoicePlayback,
  voiceDevicesProvider,
  voiceNoteBytes,
} from "#state/voice-providers";
import { ZorvelPrimaryButton } from "./zorvel-primary-button";

export type VoicePlayerProps = {
  /**
   * A voice note as the child's phone sends it (Base64), a recording still in memory, or how to
   * read the note when it is first played (a list that must not carry every recording).
   */
  readonly audio: string | Blob | (() => Promise<string | Blob>);
  /** What the button says while stopped; a voice note from the child by default. */
  readonly label?: string;
};

/**
 * A play / stop button for one voice note. Only one plays at a time across the console: starting
 * one stops whichever played last. The note is decoded when first played and let go with the button
 * (a different note in the same place needs its own `key`).
 */
export function VoicePlayer({ audio, label }: VoicePlayerProps) {
  const devices = useAtomValue(voiceDevicesProvider);
  const store = useStore();
  const playingVoice = useAtomValue(playingVoiceProvider);
  const setPlayingVoice = useSetAtom(playingVoiceProvider);
  const showMessage = useSetAtom(showMessageAction);
  const [playing, setPlaying] = useState(false);
  const me = useRef(Symbol("voice note")).current;
  const playback = useRef<VoicePlayback | null>(null);
  const reading = useRef<Promise<string | Blob> | null>(null);
  const shown = useRef(true);
  const isLast = () => store.get(playingVoiceProvider) === me;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      playback.current?.release();
      playback.current = null;
    };
  }, []);

  useEffect(
    () => () => {
      if (store.get(playingVoiceProvider) === me) setPlayingVoice(null);
    },
    [me, store, setPlayingVoice],
  );

  // Another player started: this one stops.
  useEffect(() => {
    if (playingVoice !== me && playing) {
      playback.current?.stop();
      setPlaying(false);
    }
  }, [playingVoice, me, playing]);

  const press = async () => {
    if (playing) {
      playback.current?.stop();
      setPlaying(false);
      return;
    }
    setPlayingVoice(me);
    try {
      if (!playback.current) {
        let note: string | Blob;
        if (typeof audio === "function") {
          // The press that started the read plays the note; another meanwhile adds nothing.
          if (reading.current) return;
          reading.current = audio();
          try {
            note = await reading.current;
          } finally {
            reading.current = null;
          }
          if (!shown.current) return;
        } else note = audio;
        playback.current = devices.playback(typeof note === "string" ? voiceNoteBytes(note) : note);
      }
      await playback.current.play(() => {
        if (shown.current) setPlaying(false);
      });
      // Another note may have been started while this one was getting ready.
      if (shown.current && isLast()) setPlaying(true);
      else playback.current?.stop();
    } catch {
      if (shown.current) {
        setPlaying(false);
        showMessage(L10n.t("Could not play this voice note."));
      }
    }
  };

  return (
    <ZorvelPrimaryButton
      soft
      label={playing ? L10n.t("Stop") : (label ?? L10n.t("Play voice note 🎤"))}
      icon={playing ? <StopIcon /> : <PlayArrowIcon />}
      onPress={() => void press()}
      sx={{ height: 44 }}
    />
  );
}
