import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { L10n } from "#core/l10n";
import { imageTypeOf } from "#core/media-type";
import { decodeBase64 } from "#models/extras";
import { usePalette } from "#ui/theme/palette";

/** The picture's bytes as a Blob URL of the image type they show, or null when they are no picture. */
function pictureUrl(image: string): string | null {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(image);
  } catch {
    return null;
  }
  const type = imageTypeOf(bytes);
  // Only picture formats reach the <img>, typed as such: nothing the child's side sends is ever
  // read as a page, a script or an SVG document.
  return type ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })) : null;
}

/**
 * A child's drawing (`whole`: opened, as large as the dialog lets it), scaled to fit and never cropped. Text that is not Base64, bytes of no picture
 * format, or a picture the browser cannot decode show as a broken picture.
 */
export function PostcardPicture({
  image,
  alt,
  whole = false,
}: {
  image: string;
  alt: string;
  whole?: boolean;
}) {
  const p = usePalette();
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const made = pictureUrl(image);
    setUrl(made);
    setBroken(made === null);
    return () => {
      if (made) URL.revokeObjectURL(made);
    };
  }, [image]);

  if (broken) {
    return (
      <Box
        role="img"
        aria-label={L10n.t("This picture could not be shown")}
        data-picture="broken"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "6px",
          height: 120,
          borderRadius: "14px",
          border: `1.5px dashed ${p.line}`,
          color: p.muted,
          fontSize: 13,
          "& svg": { fontSize: 36 },
        }}
      >
        <BrokenImageIcon aria-hidden="true" />
        <span aria-hidden="true">{L10n.t("This picture could not be shown")}</span>
      </Box>
    );
  }
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      data-picture="shown"
      loading="lazy"
      onError={() => setBroken(true)}
      sx={
        whole
          ? { display: "block", maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }
          : { display: "block", width: "100%", maxHeight: 420, objectFit: "contain", borderRadius: "14px" }
      }
    />
  );
}
