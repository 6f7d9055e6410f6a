/*
 * Turns two picker dialogs into one awaited sequence. Each question puts its dialog on screen and
 * parks a promise's resolve function in a ref, which the dialog's answer then calls. A caller must
 * render the returned picker, or editWindow waits forever.
 */
import { lazy, Suspense, useRef, useState } from "react";
import { withTexts } from "#core/l10n";
import { useMounted } from "#ui/layout/use-mounted";

const TimePickerDialog = lazy(() => withTexts(import("./time-picker-dialog")));

interface Ask {
  /**
   * Also the dialog's React key, so start and end need different titles: that remounts the picker
   * with its own initial time and a fresh unanswered state.
   */
  title: string;
  initialMinute: number;
}

/**
 * Two times asked one after the other (a start, then an end). Cancelling either stores nothing;
 * an answer after the page has gone leads to nothing.
 */
export function useWindowEditor() {
  const mounted = useMounted();
  const [asking, setAsking] = useState<Ask | null>(null);
  const resolve = useRef<(m: number | null) => void>(() => {});

  const ask = (a: Ask) =>
    new Promise<number | null>((ok) => {
      resolve.current = ok;
      setAsking(a);
    });

  const editWindow = async (
    start: Ask,
    end: Ask,
    onPicked: (startMinute: number, endMinute: number) => void,
  ) => {
    const s = await ask(start);
    if (s === null || !mounted()) return;
    const e = await ask(end);
    if (e === null || !mounted()) return;
    onPicked(s, e);
  };

  const picker =
    asking === null ? null : (
      <Suspense fallback={null}>
        <TimePickerDialog
          key={asking.title}
          title={asking.title}
          initialMinute={asking.initialMinute}
          onAnswer={(m) => {
            setAsking(null);
            resolve.current(m);
          }}
        />
      </Suspense>
    );
  return { editWindow, picker };
}
