/*
 * Draws a small set of symbols as inline SVG through one shared frame. Each exported component
 * hands its props to `Icon` unchanged and adds only its shapes as children, in coordinates of the
 * 24 by 24 view box. Nothing here keeps state, and shapes take the text colour around them through
 * `currentColor`.
 */
import type { CSSProperties, ReactNode } from "react";

// Material icon shapes drawn as plain SVG: the home screen's first frame needs no component
// library. Sized like the library's icons (24 units, 1.5rem unless told).

function Icon({
  size,
  style,
  children,
}: {
  size?: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // The font size alone sets the side: `size` 32 gives 32px, and no size gives 1.5rem, which is
  // 24px at a 16px root. The caller's `style` is spread last, so a `fontSize` in it wins over
  // `size`. Screen readers skip the drawing, so a control showing only an icon needs its own
  // label.
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{
        display: "inline-block",
        flexShrink: 0,
        userSelect: "none",
        fontSize: size ?? "1.5rem",
        ...style,
      }}
    >
      {children}
    </svg>
  );
}

export interface IconProps {
  /** Font size in px: the icon is 1em square. */
  size?: number;
  style?: CSSProperties;
}

export const HomeIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
  </Icon>
);

export const CategoryIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="m12 2-5.5 9h11z" />
    <circle cx="17.5" cy="17.5" r="4.5" />
    <path d="M3 13.5h8v8H3z" />
  </Icon>
);

export const SearchIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
  </Icon>
);

export const BookmarkIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2" />
  </Icon>
);

export const ArrowDownwardIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="m20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z" />
  </Icon>
);

export const ErrorIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z" />
  </Icon>
);
