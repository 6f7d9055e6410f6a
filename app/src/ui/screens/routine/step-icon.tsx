/*
 * Turns a routine step's icon id into a glyph to draw and a name to read aloud. The glyph is found
 * in two hops, from id to Material icon name and from name to component, while the spoken name
 * comes straight from the id.
 */
import BathtubIcon from "@mui/icons-material/Bathtub";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import DirectionsRunIcon from "@mui/icons-material/DirectionsRun";
import EditNoteIcon from "@mui/icons-material/EditNote";
import LocalDrinkIcon from "@mui/icons-material/LocalDrink";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PetsIcon from "@mui/icons-material/Pets";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { L10n } from "#core/l10n";
import { routineIcon } from "./routine-model";

/**
 * Keyed by the names `routineIcon` returns, not by step ids; a name added there without an entry
 * here is drawn as a check mark.
 */
const GLYPHS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  cleaning_services: CleaningServicesIcon,
  edit_note: EditNoteIcon,
  menu_book: MenuBookIcon,
  bedtime: BedtimeIcon,
  bathtub: BathtubIcon,
  restaurant: RestaurantIcon,
  pets: PetsIcon,
  directions_run: DirectionsRunIcon,
  local_drink: LocalDrinkIcon,
  check_circle: CheckCircleIcon,
};

/** A step's glyph by its icon key; a key the picker does not know shows the check mark. */
export function StepIcon({ icon, ...props }: { icon: string } & SvgIconProps) {
  // "tidy" becomes "cleaning_services" and then that glyph, the same one as for "tooth".
  const Glyph = GLYPHS[routineIcon(icon)] ?? CheckCircleIcon;
  return <Glyph {...props} />;
}

/** What a picker chip says to a screen reader: the glyph alone names nothing. */
export function stepIconName(icon: string): string {
  // Chosen by id, not by glyph, so "tooth" and "tidy" sound different although they look alike.
  switch (icon) {
    case "tooth":
      return L10n.t("Brushing teeth");
    case "homework":
      return L10n.t("Homework");
    case "book":
      return L10n.t("Book");
    case "bed":
      return L10n.t("Bed");
    case "tidy":
      return L10n.t("Tidying up");
    case "bath":
      return L10n.t("Bath");
    case "food":
      return L10n.t("Food");
    case "pet":
      return L10n.t("Pet");
    case "sport":
      return L10n.t("Sport");
    case "water":
      return L10n.t("Water");
    default:
      return L10n.t("Check mark");
  }
}
