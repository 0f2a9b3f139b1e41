// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../platform/debug_log";
import { loader } from "../ui/hooks";
import { NavigatorHost } from "../platform/navigator";
import { ErrorNoticeHost, Show_Dialog } from "./show_dialog";

afterEach(cleanup);

/**
 * Both queries return elements in document order, which is the order of opening, so the last entry
 * is the notice on top.
 */
const notices = () => screen.queryAllByRole("dialog", { hidden: true });
const okButtons = () => screen.queryAllByRole("button", { name: "OK", hidden: true });

async function show() {
  const before = notices().length;
  await act(async () => new Show_Dialog().thongBaoError());
  await waitFor(() => expect(notices()).toHaveLength(before + 1));
}

// The plain notice, drawn when the library's dialog cannot be loaded, holds focus by itself.
describe("the plain error notice and the focus", () => {
  // The loader is made anew for each test and rejects, which leads the host to the plain frame;
  // the log is silenced because that failure is expected.
  beforeEach(() => {
    setDebugLog({ log: () => {} });
    render(
      <NavigatorHost first={<button type="button">opener</button>}>
        <ErrorNoticeHost code={loader(() => Promise.reject(new TypeError("offline")))} />
      </NavigatorHost>,
    );
    // The notice remembers the focused element when it opens and returns focus there, so the
    // opener must hold focus before `show`.
    screen.getByRole("button", { name: "opener" }).focus();
  });

  it("takes focus to OK, keeps Tab inside, and gives focus back on close", async () => {
    await show();
    expect(document.activeElement).toBe(okButtons()[0]);
    // OK is the dialog's only control, so it is both first and last: Tab wraps from last to first
    // and Shift-Tab from first to last, each ending on the same button.
    for (const shiftKey of [false, true]) {
      // Prevented: the browser's own move would leave the dialog.
      expect(fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey })).toBe(false);
      expect(document.activeElement).toBe(okButtons()[0]);
    }
    fireEvent.click(okButtons()[0]!);
    await waitFor(() => expect(notices()).toHaveLength(0));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "opener" }));
  });

  it("closes on Escape; two notices give focus back in turn", async () => {
    await show();
    await show();
    const [first, second] = okButtons();
    // The second notice took focus from the first one's OK and the first took it from the opener,
    // so closing them newest first walks back along that chain.
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second!, { key: "Escape" });
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: "Escape" });
    await waitFor(() => expect(notices()).toHaveLength(0));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "opener" }));
  });
});
