// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../platform/debug_log";
import { loader, type Loader } from "../ui/hooks";
import { NavigatorHost } from "../platform/navigator";
import { ErrorNoticeHost, Show_Dialog } from "./show_dialog";

// Cleanup unmounts the host, but the open notices live in a module variable that outlasts it. A
// test that left a notice open would hand it to the next one, so each test here closes what it
// showed.
afterEach(cleanup);

/**
 * Without `code` the host falls back to its default loader, so the real library dialog is
 * imported. StrictMode runs effects twice on mount, which the back-action handling has to survive.
 */
function mount(code?: Loader<(props: { onClosed: () => void }) => ReactNode>) {
  render(
    <StrictMode>
      <NavigatorHost first={<p>the screen beneath</p>}>
        <ErrorNoticeHost code={code} />
      </NavigatorHost>
    </StrictMode>,
  );
}

/**
 * An open modal marks what lies beneath it as hidden from assistive technology. Without `hidden`,
 * a covered notice would be missing from the count.
 */
function notices() {
  return screen.queryAllByRole("dialog", { hidden: true });
}

/** Shows one more notice and waits for it: the dialog's code loads with the first one. */
async function show() {
  // Counted relative to what is already open, so a second call waits for two notices and not for
  // the first one again.
  const before = notices().length;
  await act(async () => new Show_Dialog().thongBaoError());
  await waitFor(() => expect(notices()).toHaveLength(before + 1), { timeout: 5000 });
}

describe("the error notice", () => {
  beforeEach(() => mount());

  it("shows the title, the centred message and a green OK", async () => {
    await show();
    const [notice] = notices();
    expect(notice!.textContent).toContain("The content is being updated!");
    const message = screen.getByText("Please come back later!");
    expect(getComputedStyle(message).textAlign).toBe("center");
    const ok = screen.getByRole("button", { name: "OK" });
    expect(getComputedStyle(ok).backgroundColor).toBe("rgb(76, 175, 80)");
    fireEvent.click(ok);
    await waitFor(() => expect(notices()).toHaveLength(0));
    expect(screen.getByText("the screen beneath")).toBeTruthy();
  });

  it("stacks two notices; each OK closes one", async () => {
    await show();
    await show();
    expect(notices()).toHaveLength(2);
    // Two dialogs are open but one button is found: this query skips hidden elements, and the
    // lower dialog is hidden by the one above it.
    expect(screen.getAllByRole("button", { name: "OK" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(notices()).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it("closes on the system back action", async () => {
    await show();
    await act(async () => {
      // The listener is in place before `history.back()`, which only starts the move; awaiting the
      // event inside `act` lets the resulting close be applied before the checks.
      const popped = new Promise((resolve) =>
        window.addEventListener("popstate", resolve, { once: true }),
      );
      history.back();
      await popped;
    });
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it("closes on a tap outside it", async () => {
    await show();
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(notices()).toHaveLength(0));
  });
});

describe("the error notice when its code cannot be loaded", () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    setDebugLog({ log: (line) => logs.push(line) });
    // A loader that rejects makes the host report a failed load, so it draws these notices with
    // PlainNoticeFrame.
    mount(
      loader(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module"))),
    );
  });

  it("is still shown, plainly, over the screen beneath, and the failure is logged", async () => {
    await show();
    expect(notices()[0]!.textContent).toContain("The content is being updated!");
    expect(screen.getByText("Please come back later!")).toBeTruthy();
    expect(screen.getByText("the screen beneath")).toBeTruthy();
    expect(logs.some((line) => line.includes("dynamically imported module"))).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it("closes by OK, by a tap outside it and by the system back action", async () => {
    await show();
    await show();
    // Plain notices do not hide one another, so both OK buttons are found. The last one belongs to
    // the newest notice, drawn on top.
    fireEvent.click(screen.getAllByRole("button", { name: "OK" }).at(-1)!);
    await waitFor(() => expect(notices()).toHaveLength(1));
    // The dialog's parent is the full-screen backdrop. The click has to land there, since the
    // dialog stops clicks inside it from reaching the backdrop.
    fireEvent.click(notices()[0]!.parentElement!);
    await waitFor(() => expect(notices()).toHaveLength(0));
    await show();
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener("popstate", resolve, { once: true }),
      );
      history.back();
      await popped;
    });
    await waitFor(() => expect(notices()).toHaveLength(0));
    expect(screen.getByText("the screen beneath")).toBeTruthy();
  });
});
