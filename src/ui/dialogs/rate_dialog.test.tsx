// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "../../platform/navigator";
import { MemoryPreferences } from "../../platform/preferences";
import { RATE_PROMPT_SETTINGS, RatePrompt } from "../../platform/rate";
import { RateDialog } from "./rate_dialog";

afterEach(cleanup);

/**
 * Each click builds a new RatePrompt over its own MemoryPreferences, so a choice made in one case
 * can't carry into the next; closing sets the prompt back to null, and RateDialog then renders
 * nothing.
 */
function Opener() {
  const [prompt, setPrompt] = useState<RatePrompt | null>(null);
  return (
    <>
      <button
        type="button"
        onClick={() => setPrompt(new RatePrompt(RATE_PROMPT_SETTINGS, new MemoryPreferences()))}
      >
        opener
      </button>
      <RateDialog prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

/**
 * closest() also tests the element itself, so focus on the dialog's own root counts as inside.
 */
const inDialog = () => document.activeElement?.closest("[role='dialog']") !== null;

describe("the rate dialog and the focus", () => {
  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    [
      "Maybe Later",
      () => fireEvent.click(screen.getByRole("button", { name: RATE_PROMPT_SETTINGS.laterButton })),
    ],
  ])("holds focus while open and gives it back to its opener on %s", async (_name, close) => {
    render(
      <NavigatorHost first={<Opener />}>
        <span />
      </NavigatorHost>,
    );
    const opener = screen.getByRole("button", { name: "opener" });
    // fireEvent.click only dispatches the event and moves no focus, so the opener is focused by
    // hand; otherwise the dialog would have no opener to return focus to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole("dialog");
    await waitFor(() => expect(inDialog()).toBe(true));
    // "Maybe Later" awaits prompt.later() before it calls onClose, so the async act lets that
    // promise and the state change after it settle.
    await act(async () => close(dialog));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
