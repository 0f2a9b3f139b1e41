/*
 * Draws the controls for the new-chapter check and the tiles' order. It keeps no copy of the
 * settings: both selects show what the library's store holds, and a choice goes to the library,
 * whose change then redraws the bar. Failures of these calls go to the debug log and are not
 * shown.
 */
import { useId, type Ref } from "react";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import NativeSelect from "@mui/material/NativeSelect";
import RefreshIcon from "@mui/icons-material/Refresh";
import { CHECK_INTERVALS, useLibrary } from "../../library";
import { debugLog, errorText } from "../../platform/debug_log";

/**
 * The store keeps the order as a yes or no, byUpdate, so "updated" stands for true and "added" for
 * false; a third entry here would be stored as false.
 */
export const ORDERS = [
  { value: "added", label: "Date added" },
  { value: "updated", label: "Recently updated" },
] as const;

// The select itself is what the finger hits, not only the box drawn around it.
const SELECT = {
  minHeight: 44,
  fontSize: "0.875rem",
  "& select": { minHeight: 44, boxSizing: "border-box" },
} as const;

/**
 * The new-chapter check's controls over the bookmarks: check all now, how often the schedule
 * checks, the tiles' order, and the progress of a check asked for.
 */
export function LibraryBar({
  checkButton,
  active,
}: {
  checkButton?: Ref<HTMLButtonElement>;
  /** In view: redrawn as the library changes. */
  active: boolean;
}) {
  const lib = useLibrary(undefined, active);
  // Generated ids tie each label to its select without clashing with other ids on the page.
  const every = useId();
  const order = useId();
  const running = lib.checking;
  // Progress is drawn only for a check that was asked for; any other running check leaves the
  // strip empty. With 3 of 12 done the bar stands at 25, and a total of 0 gives 0 instead of
  // dividing by zero. The strip keeps its 4 pixels either way, so the tiles below do not jump.
  const shown = running?.asked === true ? running : undefined;
  // The handlers do not wait for their promises, so each needs this catch to keep a failure from
  // becoming an unhandled rejection.
  const failed = (error: unknown) => debugLog(errorText(error));
  return (
    <div style={{ borderBottom: "1px solid rgba(0, 0, 0, 0.12)" }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: "0 12px",
          padding: "0 8px",
        }}
      >
        <IconButton
          ref={checkButton}
          aria-label="Check for new chapters"
          onClick={() => void lib.checkAll().catch(failed)}
          style={{ width: 44, height: 44 }}
        >
          <RefreshIcon />
        </IconButton>
        <label htmlFor={every} style={{ fontSize: "0.875rem" }}>
          Check
        </label>
        <NativeSelect
          id={every}
          value={String(lib.store.intervalHours)}
          onChange={(event) => void lib.setInterval(Number(event.target.value)).catch(failed)}
          sx={SELECT}
        >
          {CHECK_INTERVALS.map(({ hours, label }) => (
            <option key={hours} value={String(hours)}>
              {label}
            </option>
          ))}
        </NativeSelect>
        <label htmlFor={order} style={{ fontSize: "0.875rem" }}>
          Order
        </label>
        <NativeSelect
          id={order}
          value={lib.store.byUpdate ? "updated" : "added"}
          onChange={(event) => void lib.setByUpdate(event.target.value === "updated").catch(failed)}
          sx={SELECT}
        >
          {ORDERS.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </NativeSelect>
      </div>
      <div style={{ height: 4 }}>
        {shown !== undefined && (
          <LinearProgress
            aria-label="Checking for new chapters"
            variant="determinate"
            value={shown.total === 0 ? 0 : (100 * shown.done) / shown.total}
          />
        )}
      </div>
    </div>
  );
}
