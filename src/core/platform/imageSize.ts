/**
 * The size a picture is scaled to so that neither side drops below `minSide`: larger pictures
 * shrink, keeping their aspect ratio, until the shorter side reaches `minSide`; smaller ones are
 * never enlarged. Null when no resize is needed.
 */
export function scaledSize(width: number, height: number, minSide: number): { width: number; height: number } | null {
  if (width <= 0 || height <= 0 || minSide <= 0) return null;
  const scale = Math.max(minSide / width, minSide / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(minSide, Math.round(width * scale)),
    height: Math.max(minSide, Math.round(height * scale)),
  };
}
