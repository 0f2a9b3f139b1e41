// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, takeBackAction, useDialogBackEntry, useNavigator } from "./index.ts";

afterEach(cleanup);

/** A page with a heading (or none), and controls to open a page over it and a dialog. */
function Page({
  name,
  heading = true,
  landing = false,
}: {
  name: string;
  heading?: boolean;
  landing?: boolean;
}) {
  const navigator = useNavigator();
  const [dialog, setDialog] = useState(false);
  useDialogBackEntry(dialog, () => setDialog(false));
  return (
    <div>
      {heading && <h1>{name} title</h1>}
      {landing && (
        <div role="region" aria-label={`pages of ${name}`} data-focus-first="">
          pages
        </div>
      )}
      <button onClick={() => void navigator.push(<Page name={name + "+"} />)}>open {name}</button>
      <button onClick={() => void navigator.push(<Page name={name + "-"} heading={false} />)}>
        open bare {name}
      </button>
      <button onClick={() => void navigator.push(<Page name={name + "*"} landing />)}>
        open landing {name}
      </button>
      <button onClick={() => setDialog(true)}>dialog {name}</button>
      {dialog && <p>dialog of {name}</p>}
      <input aria-label={`field ${name}`} />
      <input type="checkbox" aria-label={`check ${name}`} />
    </div>
  );
}

/** Focuses the control and clicks it, as a keyboard's Enter does. */
function activate(name: string) {
  const control = screen.getByRole("button", { name });
  // fireEvent.click moves no focus by itself, so without this the opener would not hold focus when
  // its page opens, and there would be nothing to return to.
  act(() => control.focus());
  fireEvent.click(control);
}

const focused = () => document.activeElement;

async function settle() {
  // Real time, because popstate events and the zero-delay timer in takeBackAction's release arrive
  // after the current task.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

function key(
  key: string,
  target: Element = focused() ?? document.body,
  init: KeyboardEventInit = {},
) {
  // False means a handler called preventDefault, which followBackKeys does only when it acts on
  // the key. This needs a cancelable event, and a bubbling one to get from the focused element up
  // to the listener.
  return fireEvent.keyDown(target, { key, bubbles: true, cancelable: true, ...init });
}

beforeEach(() => {
  // The tests share one history, so the state a former test left on the current entry is cleared
  // before a new host mounts.
  history.replaceState(null, "");
  render(<NavigatorHost first={<Page name="A" />} />);
});

describe("focus across pages", () => {
  it("moves into an opened page's heading, and back to the opener when it closes", async () => {
    activate("open A");
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "A+ title" })));
    // Reached by script only: Tab never stops on it.
    expect(focused()?.getAttribute("tabindex")).toBe("-1");
    key("Escape");
    await waitFor(() => expect(focused()).toBe(screen.getByRole("button", { name: "open A" })));
  });

  it("moves to the first control of a page without a heading", async () => {
    activate("open bare A");
    // With neither landing nor heading, focusIntoPage takes the first control in document order,
    // which is this button.
    await waitFor(() => expect(focused()).toBe(screen.getByRole("button", { name: "open A-" })));
  });

  it("moves to the element a page marks as its landing, before its heading", async () => {
    activate("open landing A");
    const region = () => screen.getByRole("region", { name: "pages of A*" });
    // The heading stands earlier in the page, but the data-focus-first mark is looked up before
    // any heading.
    await waitFor(() => expect(focused()).toBe(region()));
    expect(region().getAttribute("tabindex")).toBe("-1");
  });

  it("goes to the page's heading when the opener can no longer take focus", async () => {
    activate("open A");
    await waitFor(() => expect(focused()?.textContent).toBe("A+ title"));
    // Disabled while its page is covered: the button is still connected and on the page, so
    // focusBackInto tries it, finds that focus did not arrive and falls back to the heading.
    screen.getByText<HTMLButtonElement>("open A").disabled = true;
    key("Backspace");
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "A title" })));
  });

  it("leaves focus in a layer over the pages while shown, and takes it once the layer goes", async () => {
    activate("open A");
    // A full-window ad that comes with the page and takes focus before the page is drawn.
    const layer = document.createElement("div");
    // focusInside looks for this attribute around the focused element; it is what keeps the
    // opening page from pulling focus out of the layer.
    layer.setAttribute("aria-modal", "true");
    const close = document.createElement("button");
    layer.append(close);
    document.body.append(layer);
    const release = takeBackAction(() => undefined);
    close.focus();
    await settle();
    expect(focused()).toBe(close);
    // Removing the layer drops focus to the body, the state in which focusTopPageIfLost acts. The
    // release only schedules that check, and it picks the last page not hidden, so A+ rather than
    // A.
    layer.remove();
    release();
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "A+ title" })));
  });

  it("leaves focus where the page itself put it", async () => {
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() =>
            void navigator.push(
              <>
                <h1>Search</h1>
                <input aria-label="search" autoFocus />
              </>,
            )
          }
        >
          search
        </button>
      );
    }
    // The host from beforeEach goes first, so that only one is mounted.
    cleanup();
    render(<NavigatorHost first={<Opener />} />);
    activate("search");
    await settle();
    // React focuses an autoFocus field as it mounts, so focusInside already finds focus within the
    // page and the heading is passed over.
    expect(focused()).toBe(screen.getByRole("textbox", { name: "search" }));
  });
});

describe("the back keys", () => {
  const openPage = async () => {
    activate("open A");
    await screen.findByRole("heading", { name: "A+ title" });
  };
  // Pages beneath are hidden from role queries, so one heading is found; getByRole would throw on
  // two.
  const topTitle = () => screen.getByRole("heading").textContent;

  it.each([
    ["Escape", {}],
    ["Backspace", {}],
  ])("%s closes the top page", async (name, init) => {
    await openPage();
    expect(key(name, focused()!, init)).toBe(false);
    await waitFor(() => expect(topTitle()).toBe("A title"));
  });

  // Each row is turned down by a different check in isBackKey. The targets are functions because
  // the table is built before any page is rendered.
  it.each([
    ["Backspace in a text field", "Backspace", () => screen.getByRole("textbox"), {}],
    ["with Shift", "Escape", () => focused()!, { shiftKey: true }],
    ["held down", "Backspace", () => focused()!, { repeat: true }],
    ["another key", "Enter", () => focused()!, {}],
  ])("leave the page for %s", async (_case, name, target, init) => {
    await openPage();
    expect(key(name, target(), init)).toBe(true);
    await settle();
    expect(topTitle()).toBe("A+ title");
  });

  it("leave the page for a key a control already used", async () => {
    await openPage();
    const heading = screen.getByRole("heading");
    // This listener sits on the heading and so runs before the bubbling one further out, where
    // isBackKey then sees defaultPrevented.
    heading.addEventListener("keydown", (event) => event.preventDefault());
    key("Escape", heading);
    await settle();
    expect(topTitle()).toBe("A+ title");
  });

  it("go back from a checkbox, which takes no text", async () => {
    await openPage();
    // A checkbox is an input too, but its type is not among the text types, so takesText leaves
    // Backspace to navigation.
    key("Backspace", screen.getByRole("checkbox"));
    await waitFor(() => expect(topTitle()).toBe("A title"));
  });

  it("close an open dialog before the page", async () => {
    await openPage();
    activate("dialog A+");
    await settle();
    key("Escape");
    await waitFor(() => expect(screen.queryByText("dialog of A+")).toBeNull());
    expect(topTitle()).toBe("A+ title");
    // With the dialog closed, the same key now reaches the page: two presses, two layers, one
    // closed by each.
    key("Escape");
    await waitFor(() => expect(topTitle()).toBe("A title"));
  });

  it("close a layer over the window first, also at the root", async () => {
    let closed = 0;
    const release = takeBackAction(() => (closed += 1));
    await settle();
    // Layers are asked before the root check, so the key is taken here although there is no page
    // to close.
    expect(key("Escape")).toBe(false);
    expect(closed).toBe(1);
    // The key press already took the layer off the list, so removing it again finds nothing; the
    // release still closes the entry the layer opened on the stack.
    release();
    await settle();
  });

  it("do nothing at the root", async () => {
    // True because at the root the key is not even prevented, and so keeps its default action.
    expect(key("Escape")).toBe(true);
    await settle();
    expect(topTitle()).toBe("A title");
  });
});
