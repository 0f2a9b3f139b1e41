// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EndCard } from "./end_card";

// Unmounts the rendered card after each test, so role queries in the next one cannot match a
// leftover button.
afterEach(cleanup);

describe("the end card", () => {
  it("names the next chapter and opens it once while the opening runs", async () => {
    // Each call of `open` replaces this with its own promise's resolver, so the test decides when
    // an opening ends.
    let finish = () => {};
    const open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<EndCard next={{ title: "Chapter 8", open, fetchAhead: () => {} }} onBack={() => {}} />);
    const button = screen.getByRole("button", { name: "Next: Chapter 8" });
    fireEvent.click(button);
    // The button is not disabled while opening; only the card's `opening` state drops this second
    // click.
    fireEvent.click(button);
    expect(open).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    finish();
    // The state resets in a `finally` callback, which runs after `finish()` returns, hence the
    // wait.
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    fireEvent.click(button);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("says when this was the last chapter and leads back to the story", () => {
    const onBack = vi.fn();
    render(<EndCard next={null} onBack={onBack} />);
    expect(screen.getByText("This was the last chapter")).toBeTruthy();
    // `queryByRole` gives null for no match, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: /^Next/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back to the story" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
