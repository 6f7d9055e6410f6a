import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { PavonaTheme } from "#ui/theme/pavona-theme";

/** Renders a kit component in the light theme, inside a page of the given direction. */
export function show(ui: ReactElement, dir: "ltr" | "rtl" = "ltr") {
  return render(
    <ThemeProvider theme={PavonaTheme.light(dir)}>
      <div dir={dir}>{ui}</div>
    </ThemeProvider>,
  );
}
