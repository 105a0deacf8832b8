import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from "react";

interface BytesPictureProps {
  bytes: Uint8Array;
  fit?: "contain" | "cover" | "fill";
  className?: string;
  style?: CSSProperties;
  /** Shown instead when the bytes are not a readable picture. */
  fallback?: ReactNode;
  /** Accessible name; none for a decorative picture. */
  alt?: string;
}

/**
 * A picture from bytes in memory. The object URL is made once per byte
 * buffer and released with the view, so redraws never decode again.
 */
export function BytesPicture({
  bytes,
  fit = "cover",
  className,
  style,
  fallback = null,
  alt = "",
}: BytesPictureProps) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  const [failedUrl, setFailedUrl] = useState<string>();
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  if (failedUrl === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      decoding="async"
      className={className}
      style={{ objectFit: fit, ...style }}
      onError={() => setFailedUrl(url)}
    />
  );
}
