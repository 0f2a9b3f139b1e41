import type { ReactNode } from "react";
import type { Half, ImageSize } from "./spreads";

export interface SpreadHalfProps {
  half: Half;
  /** The whole image's size (any unit: only its proportions count). */
  image: ImageSize;
  /** The page's box in CSS pixels; the half is fitted inside it, proportions kept. */
  box: { width: number; height: number };
  /**
   * The whole image, drawn to fill its box with its proportions kept (the reader's network
   * image, fit "contain"): it is laid out twice as wide as the half and clipped, so both halves
   * share the one image the cache gives, never fetched twice.
   */
  children: ReactNode;
}

/** One half of a wide image, fitted and centred in the page. */
export function SpreadHalf({ half, image, box, children }: SpreadHalfProps) {
  const halfWidth = image.width / 2;
  const scale =
    halfWidth > 0 && image.height > 0
      ? Math.min(box.width / halfWidth, box.height / image.height)
      : 0;
  const width = halfWidth * scale;
  const height = image.height * scale;
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-half={half}
        style={{ position: "relative", width, height, overflow: "hidden", flexShrink: 0 }}
      >
        <div
          style={{
            position: "absolute",
            top: 0,
            left: half === "left" ? 0 : -width,
            width: 2 * width,
            height,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
