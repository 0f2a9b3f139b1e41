import type { ReactNode } from "react";
import { dimOpacity, dimStyle, pageFilter, type PageLook } from "./filters";

/**
 * An image page under a look: the colour filter on the image, the dim over it. With the plain
 * look it adds no filter and no layer, so the page is drawn exactly as without it.
 */
export function PageLookBox({ look, children }: { look: PageLook; children: ReactNode }) {
  const filter = pageFilter(look);
  const dim = dimOpacity(look.brightness) > 0;
  if (filter === "none" && !dim) return children;
  return (
    <div data-look={filter} style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={{ width: "100%", height: "100%", filter }}>{children}</div>
      {dim && <div aria-hidden="true" data-dim="" style={dimStyle(look.brightness)} />}
    </div>
  );
}
