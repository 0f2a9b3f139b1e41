import type { ReactNode } from "react";
import { Spinner } from "./spinner";

/**
 * Lays a white 54 % layer with a centred spinner over its children while busy; the layer takes
 * the touches meant for the content beneath.
 */
export function BusyOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {children}
      {busy && (
        <div
          data-testid="busy-overlay"
          role="progressbar"
          aria-label="Loading"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 10,
            background: "rgba(255, 255, 255, 0.54)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            touchAction: "none",
          }}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <Spinner />
        </div>
      )}
    </div>
  );
}
