import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { pictureBlob } from "./screenshots-model";

/**
 * A screenshot's picture (`image`, Base64: the whole one or the phone's small copy), from a Blob
 * URL of its image type; `broken` is drawn in its stead when the picture is not an image or the
 * browser cannot decode it.
 */
export function ShotPicture({
  image,
  shotId,
  kind,
  alt,
  sx,
  broken,
}: {
  image: string;
  shotId: number;
  kind: "thumbnail" | "whole";
  alt: string;
  sx?: SxProps<Theme>;
  broken: ReactNode;
}) {
  const blob = useMemo(() => pictureBlob(image), [image]);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!blob) return;
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  if (!blob || failed) return <>{broken}</>;
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      data-shot={shotId}
      data-picture={kind}
      decoding="async"
      onError={() => setFailed(true)}
      sx={sx}
    />
  );
}
