/*
 * Draws a rounded square with a gradient, the first character of a name and, when asked, a status
 * dot on its corner. The character comes from a pure function that can be used without rendering,
 * and the lengths of the square, its text and the dot are fractions of one `size`.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { BRAND_GRADIENT, type Gradient, gradientCss } from "./gradient";
import { asArray, ownDirection } from "./sx";

/**
 * Splits by what a reader sees as one character, so an emoji joined from several code points is
 * not cut apart. Built once and shared by all avatars.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The avatar letter: the first user-perceived character of the trimmed name, upper-cased. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "؟";
  // The trimmed name is not empty here, so there is a first segment.
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first.toUpperCase();
}

export interface ZorvelAvatarProps {
  name: string;
  size?: number;
  gradient?: Gradient;
  /** true: green dot, false: grey dot, absent: no dot. */
  online?: boolean;
  sx?: SxProps<Theme>;
}

export function ZorvelAvatar({ name, size = 48, gradient = BRAND_GRADIENT, online, sx }: ZorvelAvatarProps) {
  const p = usePalette();
  // At the default 48 the dot is 13.92 px across, and its 2.5 px border in the card colour lies
  // inside that, leaving about 8.9 px of green or grey.
  const dot = 0.29 * size;
  return (
    <Box
      role="img"
      aria-label={name.trim() || undefined}
      sx={[
        {
          position: "relative",
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: `${0.35 * size}px`,
          background: gradientCss(gradient),
          color: accents.onAccent,
          fontWeight: 700,
          fontSize: 0.4 * size,
          lineHeight: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
        ...asArray(sx),
      ]}
    >
      <span aria-hidden="true" {...ownDirection}>
        {avatarInitial(name)}
      </span>
      {online !== undefined && (
        <Box
          component="span"
          data-online={online ? "true" : "false"}
          sx={{
            position: "absolute",
            bottom: -2,
            insetInlineEnd: -2,
            width: dot,
            height: dot,
            boxSizing: "border-box",
            borderRadius: "50%",
            backgroundColor: online ? accents.success : accents.idle,
            border: `2.5px solid ${p.card}`,
          }}
        />
      )}
    </Box>
  );
}
