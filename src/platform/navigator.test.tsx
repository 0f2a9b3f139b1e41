// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NavigatorHost,
  followBackButton,
  useDialogBackEntry,
  useIsTopPage,
  useNavigator,
  type BackButtonSource,
} from "./navigator";

afterEach(cleanup);

/** A page with its own state, a top-page marker and buttons for each navigation. */
function Page({ name }: { name: string }) {
  // The name records how a page was reached: push appends a plus and replace an r, so "A+r"
  // replaced the page pushed from A. Button labels carry the name too, which lets a test press one
  // page's button while others stay mounted.
  const navigator = useNavigator();
  const top = useIsTopPage();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={name}>
      <span>
        {name} {count} {top ? "top" : "covered"}
      </span>
      <button onClick={() => setCount(count + 1)}>count {name}</button>
      <button onClick={() => navigator.push(<Page name={name + "+"} />)}>push {name}</button>
      <button onClick={() => navigator.replace(<Page name={name + "r"} />)}>replace {name}</button>
      <button onClick={navigator.back}>back {name}</button>
    </div>
  );
}

function press(label: string) {
  fireEvent.click(screen.getByText(label));
}

/**
 * Gives one "depth:visibility" string for each framed page in document order, such as "0:hidden"
 * and "1:visible" after one push. A page on its way out is not listed, so a replacement at the
 * root still reads as a single "0:visible".
 */
function pageDepths(): string[] {
  return [...document.querySelectorAll("[data-page-depth]")].map(
    (element) =>
      `${element.getAttribute("data-page-depth")}:${(element as HTMLElement).style.visibility}`,
  );
}

/**
 * Reads the depth stored in the current history entry; it is undefined when the entry has no state
 * or no such key.
 */
function historyDepth(): unknown {
  return (history.state as Record<string, unknown> | null)?.["inkfolioDepth"];
}

/**
 * Going back is asynchronous, so the step waits for the popstate event; act then applies the
 * renders it caused before the test reads the page.
 */
async function historyBack() {
  await act(async () => {
    history.back();
    await new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
  });
}

// StrictMode makes React's development build run the effects of a new mount twice, so the history
// bookkeeping is tested under that repetition as well.
beforeEach(() => {
  render(
    <StrictMode>
      <NavigatorHost first={<Page name="A" />} />
    </StrictMode>,
  );
});

describe("the page stack", () => {
  // The count set to 1 before two pushes must still be 1 after two backs. A remounted page would
  // start again from 0.
  it("keeps the pages beneath mounted, hidden and with their state", async () => {
    press("count A");
    press("push A");
    press("push A+");
    expect(pageDepths()).toEqual(["0:hidden", "1:hidden", "2:visible"]);
    expect(screen.getByText("A 1 covered")).toBeTruthy();
    expect(screen.getByText("A+ 0 covered")).toBeTruthy();
    expect(screen.getByText("A++ 0 top")).toBeTruthy();

    await historyBack();
    await historyBack();
    expect(pageDepths()).toEqual(["0:visible"]);
    expect(screen.getByText("A 1 top")).toBeTruthy();
  });

  it("pops with the page's own back action through history", async () => {
    press("push A");
    expect(historyDepth()).toBe(1);
    press("back A+");
    await waitFor(() => expect(screen.queryByTestId("A+")).toBeNull());
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  // Depth stays 0 after the replacement, so the later push takes depth 1 and a single back lands
  // on Ar.
  it("replaces the root without a history entry, so back cannot reach the old page", async () => {
    press("replace A");
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByTestId("Ar")).toBeTruthy();
    expect(historyDepth()).toBe(0);
    press("push Ar");
    await historyBack();
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
    expect(screen.queryByTestId("A")).toBeNull();
  });

  it("replaces a pushed page in place", async () => {
    press("push A");
    press("replace A+");
    expect(pageDepths()).toEqual(["0:hidden", "1:visible"]);
    expect(screen.getByTestId("A+r")).toBeTruthy();
    await historyBack();
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });
});

describe("a replacement coming in", () => {
  /** Element.animate as a browser has it, with the finish in the test's hand. */
  let finishes: Array<() => void>;

  beforeEach(() => {
    // The outer setup has already rendered a host. It must go before the next render, or two pages
    // named A would make the text lookups ambiguous.
    cleanup();
    finishes = [];
    Element.prototype.animate = function () {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const finished = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      finishes.push(resolve);
      return {
        finished,
        // As in a browser, cancelling rejects the finished promise, so code that waits on it meets
        // a rejection too.
        cancel: () => reject(new Error("cancelled")),
      } as unknown as Animation;
    };
    render(
      <StrictMode>
        <NavigatorHost first={<Page name="A" />} />
      </StrictMode>,
    );
  });

  afterEach(() => {
    // Deleting the stub puts the prototype back as jsdom had it, so later tests replace without
    // motion again.
    delete (Element.prototype as Partial<Element>).animate;
  });

  const leaving = () => document.querySelector("[data-page-leaving]");

  it("keeps the old page drawn, with its state and out of reach, until the new one is in", async () => {
    press("count A");
    press("replace A");
    expect(screen.getByText("A 1 covered")).toBeTruthy();
    expect(leaving()?.getAttribute("aria-hidden")).toBe("true");
    expect(leaving()?.hasAttribute("inert")).toBe(true);
    expect((leaving() as HTMLElement).style.visibility).toBe("visible");
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
    expect(pageDepths()).toEqual(["0:visible"]);

    // Finishes the most recently started animation, since several may have been started by now.
    await act(async () => finishes.at(-1)!());
    expect(leaving()).toBeNull();
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
  });

  it("lets the old page go without a finished animation, as in a hidden window", async () => {
    // Fake timers must be in place before the replacement, or a timeout it sets would run on the
    // real clock. No animation is resolved here, so the old page can leave through elapsed time
    // alone, within 1000 ms.
    vi.useFakeTimers();
    try {
      press("replace A");
      expect(leaving()).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(1000));
      expect(leaving()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("replaces at once, without the motion, for a reader who asked for less motion", () => {
    // Answers yes to the reduced-motion query and no to others. The empty list of finishes below
    // then proves that animate was not called at all.
    window.matchMedia = ((query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
    })) as unknown as typeof window.matchMedia;
    try {
      press("replace A");
      expect(leaving()).toBeNull();
      expect(finishes).toEqual([]);
      expect(screen.getByText("Ar 0 top")).toBeTruthy();
    } finally {
      delete (window as Partial<Window>).matchMedia;
    }
  });

  // The first animation is still unfinished when the second replacement starts. A must go at that
  // moment, leaving Ar as the one page drawn beneath Arr.
  it("draws only the page on screen beneath a replacement made during a replacement", async () => {
    press("replace A");
    press("replace Ar");
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByText("Ar 0 covered")).toBeTruthy();
    await act(async () => finishes.at(-1)!());
    expect(leaving()).toBeNull();
    expect(screen.getByText("Arr 0 top")).toBeTruthy();
  });
});

function DialogPage() {
  const [open, setOpen] = useState(false);
  // The hook gets the open state on each render. A back action closes the dialog through the
  // callback, while the close button changes the state directly, so both ways of closing can be
  // tested.
  useDialogBackEntry(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open dialog</button>
      <button onClick={() => setOpen(false)}>close dialog</button>
      <span>{open ? "dialog open" : "dialog closed"}</span>
    </div>
  );
}

describe("a dialog's history entry", () => {
  beforeEach(() => {
    cleanup();
    render(
      <StrictMode>
        <NavigatorHost first={<Page name="A" />}>
          <DialogPage />
        </NavigatorHost>
      </StrictMode>,
    );
    // A pushed page beneath the dialog makes the depths distinct: 0 for A, 1 for A+, 2 for the
    // open dialog. A back action that took the page as well would show as A on top.
    press("push A");
  });

  it("closes the dialog, not the page, on the system back action", async () => {
    press("open dialog");
    expect(historyDepth()).toBe(2);
    await historyBack();
    expect(screen.getByText("dialog closed")).toBeTruthy();
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
    await historyBack();
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  // Closing by the button leaves the dialog's entry to be removed through history, which takes
  // time; hence the wait until the depth falls from 2 to 1.
  it("takes its entry away when it closes by itself, so the next back pops the page", async () => {
    press("open dialog");
    press("close dialog");
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
    await historyBack();
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  it("lets a page pushed right after the dialog closed land above the removed entry", async () => {
    press("open dialog");
    press("close dialog");
    // Flushes the effects of closing without waiting for a popstate, so the push can arrive while
    // the entry's removal is still under way. The final depth must be 2, not 3.
    await act(async () => {});
    press("push A+");
    await waitFor(() => expect(screen.getByText("A++ 0 top")).toBeTruthy());
    expect(historyDepth()).toBe(2);
    await historyBack();
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
  });
});

describe("the Android back button", () => {
  function fakeApp() {
    const events: string[] = [];
    let listener: (() => void) | undefined;
    const app: BackButtonSource = {
      async addListener(_event, fn) {
        listener = fn;
        return { remove: async () => {} };
      },
      async exitApp() {
        events.push("exit");
      },
    };
    // Pressing needs a registered listener, so followBackButton has to be called first.
    return { app, events, press: () => listener!() };
  }

  it("pops a pushed page through history and leaves the app at the root", async () => {
    const { app, events, press: pressBack } = fakeApp();
    followBackButton(app);
    press("push A");
    await act(async () => {
      // The popstate listener is set up before the press, so the event cannot be missed. At the
      // root no history step follows, and the exit is recorded at once.
      const popped = new Promise<void>((resolve) =>
        window.addEventListener("popstate", () => resolve(), { once: true }),
      );
      pressBack();
      await popped;
    });
    expect(screen.queryByTestId("A+")).toBeNull();
    expect(events).toEqual([]);
    pressBack();
    expect(events).toEqual(["exit"]);
  });
});
