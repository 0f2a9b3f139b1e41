/*
 * Draws an SVG ring whose colour reaches the stroke through currentColor, with one animation on
 * the whole drawing and another on the dashes.
 */
import { useSharedStyles } from "../styles";

const SIZE = 40;
/**
 * In viewBox units: the radius is (44 - 4) / 2 = 20, so the stroke's outer edge, at 22, just
 * touches the box.
 */
const THICKNESS = 4;

/** The indeterminate circular progress of the theme: an orange arc turning and stretching. */
export function Spinner({ color = "#FF9800" }: { color?: string }) {
  useSharedStyles();
  return (
    <svg
      viewBox="22 22 44 44"
      width={SIZE}
      height={SIZE}
      aria-hidden="true"
      style={{ display: "block", color, animation: "inkfolio-spin 1.4s linear infinite" }}
    >
      <circle
        cx={44}
        cy={44}
        r={(44 - THICKNESS) / 2}
        fill="none"
        stroke="currentColor"
        strokeWidth={THICKNESS}
        style={{
          strokeDasharray: "80px, 200px",
          strokeDashoffset: 0,
          animation: "inkfolio-dash 1.4s ease-in-out infinite",
        }}
      />
    </svg>
  );
}
