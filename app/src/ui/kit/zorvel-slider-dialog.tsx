import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import { useEffect, useRef, useState } from "react";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { FormDialogActions } from "./form-dialog-actions";
import { useReadOnly } from "./read-only";

const clampTo = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * A moved value on the slider's steps. The keys add a step to the value as it stands, so from a
 * stored value between steps (a 50-minute default on a 15-minute slider) they would walk 65, 80, 95.
 */
export const onGrid = (v: number, min: number, step: number) => min + Math.round((v - min) / step) * step;

export interface ZorvelSliderDialogProps {
  open: boolean;
  title: string;
  /** Shown left to right (an app's package name is). */
  titleLtr?: boolean;
  initial: number;
  min: number;
  max: number;
  step: number;
  line: (value: number) => string;
  valueLabel: (value: number) => string;
  /** A line under the slider on what the choice costs. */
  hint?: string;
  /** Resolves to whether the dialog may close; it stays open on a failed store. */
  onSave: (value: number) => Promise<boolean> | undefined;
  onRemove?: () => Promise<boolean>;
  onClose: () => void;
  /**
   * Keeps a stored value outside the range until the slider is moved: the line shows it and Save
   * stores it, while the slider sits at the nearer end.
   */
  keepUnmoved?: boolean;
}

/** A number of minutes picked on a slider; the working value lives only while the dialog is open. */
export function ZorvelSliderDialog(props: ZorvelSliderDialogProps) {
  const {
    open,
    title,
    titleLtr,
    initial,
    min,
    max,
    step,
    line,
    valueLabel,
    hint,
    onSave,
    onRemove,
    onClose,
  } = props;
  const start = (v: number) => (props.keepUnmoved ? v : clampTo(v, min, max));
  // Read-only, the value is shown and nothing is stored.
  const readOnly = useReadOnly();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [value, setValue] = useState(start(initial));
  // biome-ignore lint/correctness/useExhaustiveDependencies: `start` only reads the props listed
  useEffect(() => {
    if (open) setValue(start(initial));
  }, [open, initial, min, max, props.keepUnmoved]);
  const finish = async (done: Promise<boolean> | undefined) => {
    if (done === undefined) return onClose();
    if ((await done) && mounted.current) onClose();
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle {...(titleLtr ? { dir: "ltr" } : { dir: "auto" })}>{title}</DialogTitle>
      <DialogContent>
        <Box data-testid="slider-line" sx={{ fontSize: 22, fontWeight: 700, textAlign: "center", my: "8px" }}>
          {line(value)}
        </Box>
        <Slider
          value={clampTo(value, min, max)}
          disabled={readOnly}
          min={min}
          max={max}
          step={step}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={valueLabel}
          getAriaValueText={valueLabel}
          aria-label={title}
          onChange={(_, v) => setValue(clampTo(onGrid(v as number, min, step), min, max))}
        />
        {hint && <Hint text={hint} />}
      </DialogContent>
      <FormDialogActions
        onCancel={onClose}
        submitLabel={L10n.t("Save")}
        onConfirm={() => void finish(onSave(value))}
        start={
          onRemove && (
            <Button
              variant="text"
              color="error"
              onClick={() => void finish(onRemove())}
              disabled={readOnly}
              sx={{ width: "auto" }}
            >
              {L10n.t("Remove")}
            </Button>
          )
        }
      />
    </Dialog>
  );
}

function Hint({ text }: { text: string }) {
  const p = usePalette();
  return <Box sx={{ fontSize: 12.5, color: p.muted, mt: "4px" }}>{text}</Box>;
}
