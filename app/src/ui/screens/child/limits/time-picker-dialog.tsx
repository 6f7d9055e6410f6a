import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { useRef, useState } from "react";
import { L10n } from "#core/l10n";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";

/**
 * A 24-hour time of day, asked in a dialog titled with what it is for. Answers minutes after
 * midnight, or null when the parent cancels. Loaded only when asked, so the picker library stays
 * out of the first page's script.
 */
export default function TimePickerDialog({
  title,
  initialMinute,
  onAnswer,
}: {
  title: string;
  initialMinute: number;
  onAnswer: (minute: number | null) => void;
}) {
  const [value, setValue] = useState<Date | null>(() => {
    const d = new Date(2000, 0, 1);
    d.setHours(Math.trunc(initialMinute / 60), initialMinute % 60, 0, 0);
    return d;
  });
  // A second tap while the dialog fades out answers nothing more.
  const answered = useRef(false);
  const answer = (d: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(d === null ? null : d.getHours() * 60 + d.getMinutes());
  };
  return (
    <Dialog open onClose={() => answer(null)} aria-labelledby="time-picker-title">
      <DialogTitle id="time-picker-title">{title}</DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        {/* A column of hours beside one of minutes: each time is one tap, and a list for screen readers. */}
        <MultiSectionDigitalClock
          ampm={false}
          value={value}
          onChange={(d) => setValue(d)}
          timeSteps={{ minutes: 5 }}
          sx={{ justifyContent: "center", px: "24px" }}
        />
      </LocalizationProvider>
      <FormDialogActions
        onCancel={() => answer(null)}
        submitLabel={L10n.t("OK")}
        onConfirm={() => answer(value)}
      />
    </Dialog>
  );
}
