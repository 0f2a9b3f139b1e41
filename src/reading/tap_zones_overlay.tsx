import { useEffect, useId, useRef, type CSSProperties, type SyntheticEvent } from "react";
import { useDialogBackEntry } from "../platform/navigator";
import { rem, VISUALLY_HIDDEN } from "../ui/styles";
import { tapZoneGrid, type TapAction, type TapLayout } from "./tap_zones";

export const TAP_ZONE_LABELS: Record<TapAction, string> = {
  back: "Previous page",
  forward: "Next page",
  menu: "Show or hide controls",
};

// Translucent, so the page shows through; white text with a dark halo reads on all three.
const ZONE_COLOURS: Record<TapAction, string> = {
  back: "rgba(25, 118, 210, 0.6)",
  forward: "rgba(46, 125, 50, 0.6)",
  menu: "rgba(97, 97, 97, 0.6)",
};

const HALO = "0 0 3px rgba(0, 0, 0, 0.9)";

/** The cell of each action that carries its label: the one nearest that action's middle. */
function labelCells(grid: TapAction[][]): Set<string> {
  const cells = new Map<TapAction, Array<[number, number]>>();
  grid.forEach((row, r) =>
    row.forEach((action, c) => cells.set(action, [...(cells.get(action) ?? []), [r, c]])),
  );
  const chosen = new Set<string>();
  for (const list of cells.values()) {
    const mr = list.reduce((sum, [r]) => sum + r, 0) / list.length;
    const mc = list.reduce((sum, [, c]) => sum + c, 0) / list.length;
    const [r, c] = list.reduce((best, cell) =>
      Math.hypot(cell[0] - mr, cell[1] - mc) < Math.hypot(best[0] - mr, best[1] - mc) ? cell : best,
    );
    chosen.add(`${r},${c}`);
  }
  return chosen;
}

export interface TapZonesOverlayProps {
  layout: TapLayout;
  vertical: boolean;
  inverted: boolean;
  /** A tap anywhere, Escape, the back action or the button: the owner stops showing it. */
  onDismiss(): void;
}

/** Keeps the overlay's own touches from reaching the tap zones and the pager beneath it. */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The zones of a tap layout drawn over the page with their names, shown once when a layout is
 * chosen. Its owner places it over the reading surface (a positioned box) and drops it on dismiss.
 */
export function TapZonesOverlay({ layout, vertical, inverted, onDismiss }: TapZonesOverlayProps) {
  useDialogBackEntry(true, onDismiss);
  const button = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const grid = tapZoneGrid(layout, { vertical, inverted });
  const labelled = labelCells(grid);

  useEffect(() => {
    const before = document.activeElement;
    button.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const cell = (action: TapAction): CSSProperties => ({
    background: ZONE_COLOURS[action],
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    textAlign: "center",
    padding: 8,
    color: "#FFFFFF",
    textShadow: HALO,
    fontSize: rem(18),
    fontWeight: 600,
  });

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="tap-zones-overlay"
      onClick={() => onDismiss()}
      // Escape closes it here, before the page-wide back keys would take a history step for it.
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        onDismiss();
      }}
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gridTemplateRows: "repeat(3, 1fr)",
        cursor: "pointer",
      }}
    >
      <h2 id={titleId} style={VISUALLY_HIDDEN}>
        Tap zones
      </h2>
      {grid.flatMap((row, r) =>
        row.map((action, c) => {
          const key = `${r},${c}`;
          return labelled.has(key) ? (
            <div key={key} data-zone={action} style={cell(action)}>
              {TAP_ZONE_LABELS[action]}
            </div>
          ) : (
            <div key={key} data-zone={action} aria-hidden="true" style={cell(action)} />
          );
        }),
      )}
      <button
        ref={button}
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          onDismiss();
        }}
        style={{
          position: "absolute",
          left: "50%",
          bottom: 96,
          transform: "translateX(-50%)",
          minWidth: 120,
          minHeight: 48,
          padding: "0 24px",
          borderRadius: 24,
          border: "2px solid #FFFFFF",
          background: "rgba(0, 0, 0, 0.7)",
          color: "#FFFFFF",
          fontSize: rem(16),
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        Got it
      </button>
    </div>
  );
}
