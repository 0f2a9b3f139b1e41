// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "../platform/navigator";
import { historyBack } from "../../test_support/history_steps";
import type { TapLayout } from "./tap_zones";
import { TapZonesOverlay } from "./tap_zones_overlay";

afterEach(cleanup);

/**
 * Lets a zero-delay timer run inside act, so effects and state updates queued by then are applied
 * before the test looks at the page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A reader stand-in: a settings button that shows the overlay, and a count of page turns. */
function Reader({ layout, turns }: { layout: TapLayout; turns: string[] }) {
  const [open, setOpen] = useState(false);
  // The overlay is rendered inside this div, so a pointer release that bubbles out of it would be
  // recorded here.
  return (
    <div onPointerUp={() => turns.push("page saw the touch")}>
      <button onClick={() => setOpen(true)}>Settings</button>
      {open && (
        <TapZonesOverlay
          layout={layout}
          vertical={false}
          inverted={false}
          onDismiss={() => setOpen(false)}
        />
      )}
    </div>
  );
}

async function openOverlay(layout: TapLayout = "edges") {
  const turns: string[] = [];
  render(<NavigatorHost first={<Reader layout={layout} turns={turns} />} />);
  await settle();
  const opener = screen.getByRole("button", { name: "Settings" });
  // fireEvent.click sends only the click and moves no focus. The overlay remembers the focused
  // element when it mounts, so the opener must hold the focus first.
  opener.focus();
  fireEvent.click(opener);
  await settle();
  return { opener, turns };
}

describe("the tap zones overlay", () => {
  // Kindle starts with the menu because its top row is the menu; in the other two the labels fall
  // in the middle row, from left to right.
  it.each<[TapLayout, string[]]>([
    ["edges", ["Previous page", "Show or hide controls", "Next page"]],
    ["L-shape", ["Previous page", "Show or hide controls", "Next page"]],
    ["Kindle", ["Show or hide controls", "Previous page", "Next page"]],
  ])("names each zone of %s once, in reading order", async (layout, labels) => {
    await openOverlay(layout);
    const dialog = screen.getByRole("dialog", { name: "Tap zones" });
    // All nine cells carry data-zone, but only the one chosen for each action has text.
    // querySelectorAll returns them in document order, which is the reading order being checked.
    const named = [...dialog.querySelectorAll("[data-zone]")].filter((cell) => cell.textContent);
    expect(named.map((cell) => cell.textContent)).toEqual(labels);
    expect(dialog.querySelectorAll("[data-zone]")).toHaveLength(9);
  });

  // Each dismissal is a function because its elements exist only once the overlay is open. Escape
  // is sent to the focused button and bubbles up to the dialog's key handler.
  it.each<[string, () => unknown]>([
    ["a tap anywhere", () => fireEvent.click(screen.getByText("Next page"))],
    ["Escape", () => fireEvent.keyDown(document.activeElement!, { key: "Escape" })],
    ["the back action", () => historyBack()],
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: "Got it" }))],
  ])("is dismissed by %s, giving the focus back", async (_how, dismiss) => {
    const { opener } = await openOverlay();
    // The focus must have moved into the overlay first, or the last check would pass without
    // anything being given back.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Got it" }));
    await act(async () => dismiss());
    // The back action may finish after its call returns, so the result is read only after another
    // turn of the event loop.
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Presses and releases without a click, so the overlay stays open and an empty list means its
  // own handlers stopped the events.
  it("keeps its touches from the page beneath", async () => {
    const { turns } = await openOverlay();
    const zone = screen.getByText("Next page");
    fireEvent.pointerDown(zone);
    fireEvent.pointerUp(zone);
    expect(turns).toEqual([]);
  });
});
