// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  historyBack,
  historyDepth,
  historyGo,
  pageDepths,
  press,
} from "../../../test_support/history_steps";
import {
  NavigatorHost,
  followBackButton,
  takeBackAction,
  useDialogBackEntry,
  useIsTopPage,
  useNavigator,
  type BackButtonSource,
} from "./index.ts";

// Groups that need another tree than the default one also call `cleanup` themselves, because the
// file-level `beforeEach` has already rendered by the time theirs runs.
afterEach(cleanup);

/** A page with its own state, a top-page marker and buttons for each navigation. */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  const top = useIsTopPage();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={name}>
      <span>
        {name} {count} {top ? "top" : "covered"}
      </span>
      <button onClick={() => setCount(count + 1)}>count {name}</button>
      <button onClick={() => void navigator.push(<Page name={name + "+"} />)}>push {name}</button>
      <button onClick={() => void navigator.replace(<Page name={name + "r"} />)}>
        replace {name}
      </button>
      <button onClick={navigator.back}>back {name}</button>
    </div>
  );
}

/** Lets every popstate the stack asked for itself arrive. */
async function settle() {
  // history.back() and history.go() deliver their popstate asynchronously, so a test waits in real
  // time. Inside `act`, the React updates those events cause are flushed before the next
  // assertion. Under fake timers this would not resolve by itself.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

// StrictMode mounts effects twice in development, so the host attaches to history, detaches and
// attaches again before a test begins. Each test therefore also covers that the second attach
// works.
beforeEach(() => {
  render(
    <StrictMode>
      <NavigatorHost first={<Page name="A" />} />
    </StrictMode>,
  );
});

describe("the page stack", () => {
  // A page pushed from `A` is named `A+`, and one pushed from that `A++`, so the name shows how a
  // page was reached. The count of 1 in `A` is component state, which would be back at 0 if the
  // page had been unmounted while covered.
  it("keeps the pages beneath mounted, hidden and with their state", async () => {
    press("count A");
    press("push A");
    press("push A+");
    expect(pageDepths()).toEqual(["0:hidden", "1:hidden", "2:visible"]);
    expect(screen.getByText("A 1 covered")).toBeTruthy();
    expect(screen.getByText("A+ 0 covered")).toBeTruthy();
    expect(screen.getByText("A++ 0 top")).toBeTruthy();

    // One step per page: depth 2 to 1, then 1 to 0.
    await historyBack();
    await historyBack();
    expect(pageDepths()).toEqual(["0:visible"]);
    expect(screen.getByText("A 1 top")).toBeTruthy();
  });

  it("pops with the page's own back action through history", async () => {
    press("push A");
    expect(historyDepth()).toBe(1);
    // The button only asks history to go back. The page goes when the popstate arrives, hence the
    // `waitFor`.
    press("back A+");
    await waitFor(() => expect(screen.queryByTestId("A+")).toBeNull());
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  it("replaces the root without a history entry, so back cannot reach the old page", async () => {
    press("replace A");
    // jsdom has no `Element.animate`, so without the stub used further down a replacement comes in
    // with no transition and the old page is gone at once.
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByTestId("Ar")).toBeTruthy();
    expect(historyDepth()).toBe(0);
    // The push gives the back step something to leave: `Ar+` at depth 1 goes, and what shows
    // beneath must be the replacement.
    press("push Ar");
    await historyBack();
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
    expect(screen.queryByTestId("A")).toBeNull();
  });

  it("replaces a pushed page in place", async () => {
    press("push A");
    press("replace A+");
    // The replacement takes over depth 1 and the root stays covered at 0. A replacement that added
    // an entry would show a third depth here.
    expect(pageDepths()).toEqual(["0:hidden", "1:visible"]);
    expect(screen.getByTestId("A+r")).toBeTruthy();
    await historyBack();
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });
});

describe("a history entry the browser refuses", () => {
  it("fails the push and leaves the stack as it was, so the next push opens one page", async () => {
    // Only the first call throws; later ones reach the real pushState. Mounting the host uses
    // replaceState, so it doesn't use up the one refusal.
    const pushState = vi.spyOn(history, "pushState").mockImplementationOnce(() => {
      throw new DOMException("Too many calls", "SecurityError");
    });
    // Holds the promise of the latest push, so that the test can await first the refused one and
    // then the one that succeeds.
    let opened: Promise<void> | undefined;
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => {
            opened = navigator.push(<Page name="B" />);
          }}
        >
          open B
        </button>
      );
    }
    cleanup();
    render(<NavigatorHost first={<Opener />} />);
    press("open B");
    await expect(opened).rejects.toThrow("Too many calls");
    expect(screen.queryByTestId("B")).toBeNull();
    press("open B");
    // The promise settles once the page is drawn, which takes animation frames or a timer, so
    // `act` has to wait for it.
    await act(() => opened!);
    expect(screen.getAllByTestId("B")).toHaveLength(1);
    // The refused push left no entry behind, so the second one gets depth 0 + 1 = 1.
    expect(historyDepth()).toBe(1);
    pushState.mockRestore();
  });
});

describe("history stepped through by the browser", () => {
  // The first column only fills the `%s` of the title; the second is the button that opens the
  // entry. Pages and dialogs both hold one history entry, so the same steps apply to both.
  it.each([
    ["a page", "push A"],
    ["a dialog", "open dialog"],
  ])("steps back again on a forward step to %s closed before", async (_what, open) => {
    cleanup();
    // `DialogPage` is a child of the host beside the pages, so it finds the stack through context
    // without being a page itself.
    render(
      <StrictMode>
        <NavigatorHost first={<Page name="A" />}>
          <DialogPage />
        </NavigatorHost>
      </StrictMode>,
    );
    press(open);
    await historyBack();
    // Forward leads to the entry of depth 1 while the stack holds nothing above its root. The
    // stack answers with a step of 0 - 1 = -1, and `settle` waits for the popstate of that second
    // step.
    await historyGo(1);
    await settle();
    expect(historyDepth()).toBe(0);
    expect(screen.getByText("A 0 top")).toBeTruthy();
    expect(screen.getByText("dialog closed")).toBeTruthy();

    // The next page opened closes with one back action.
    press("push A");
    // A depth of 1 shows that the correcting step is over: a stack still waiting for a popstate
    // would hold this push back.
    expect(historyDepth()).toBe(1);
    press("back A+");
    await waitFor(() => expect(screen.queryByTestId("A+")).toBeNull());
    expect(historyDepth()).toBe(0);
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });
});

describe("a layer over the window that takes the back action", () => {
  let closes: number;
  let releases: Array<() => void>;

  /** Lays the layer over the window, as a shown full-window ad does. */
  const cover = () => {
    // As a shown ad does: closing takes its back action away.
    const release = takeBackAction(() => {
      closes++;
      release();
    });
    releases.push(release);
  };

  beforeEach(() => {
    closes = 0;
    releases = [];
    // Leaves `A`, `A+` and `A++` at depths 0, 1 and 2, so a covering layer gets its own entry at
    // depth 3.
    press("push A");
    press("push A+");
  });

  // Layers are not part of the rendered tree, so `cleanup` doesn't release them. One left over
  // would take the back action of a later test.
  afterEach(() => releases.forEach((release) => release()));

  it("is closed by the browser's back, and the pages and their entries stay", async () => {
    cover();
    // The step goes from the layer's entry at 3 to 2. Closing the layer can cause further history
    // steps, so the depth is read only after `settle`.
    await historyBack();
    await settle();
    expect(closes).toBe(1);
    expect(historyDepth()).toBe(2);
    expect(screen.getByText("A++ 0 top")).toBeTruthy();
    // Closed, it takes nothing more: the next back pops the page on top.
    await historyBack();
    expect(closes).toBe(1);
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
  });

  it("is closed by the page's own back action, which then pops nothing", async () => {
    cover();
    // The page's back action goes to the layer first. Only the layer's entry at 3 is taken away,
    // which leaves `A++` on top at 2.
    press("back A++");
    await settle();
    expect(closes).toBe(1);
    expect(historyDepth()).toBe(2);
    expect(screen.getByText("A++ 0 top")).toBeTruthy();
  });

  it("goes without taking anything once it has closed by itself", async () => {
    cover();
    // Calls the release without the back callback, as a layer that closes itself does, so `closes`
    // stays 0. `settle` then lets its entry go; otherwise the next back step would meet that entry
    // instead of `A++`.
    releases.pop()!();
    await settle();
    await historyBack();
    expect(closes).toBe(0);
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
  });

  it("is closed by the browser's back at the root, where the app stays", async () => {
    // Goes from depth 2 to 0 in one popstate, which pops both pages together.
    await historyGo(-2);
    cover();
    await settle();
    // The layer's own entry sits above the root's 0, so the browser has a step to take that
    // doesn't leave the app.
    expect(historyDepth()).toBe(1);
    await historyBack();
    await settle();
    expect(closes).toBe(1);
    expect(historyDepth()).toBe(0);
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  it("is closed by the Android back button, also at the root, where the app stays", async () => {
    await historyGo(-2);
    cover();
    let exits = 0;
    let listener: (() => void) | undefined;
    // No stack is passed, so the listener has to find the mounted one for itself.
    followBackButton({
      async addListener(_event, fn) {
        listener = fn;
        return { remove: async () => {} };
      },
      async exitApp() {
        exits++;
      },
    });
    listener!();
    expect(closes).toBe(1);
    expect(exits).toBe(0);
    // Until the layer's entry is gone the stack doesn't count as being at its root, and the second
    // press would not leave the app.
    await settle();
    listener!();
    expect(exits).toBe(1);
  });
});

describe("a replacement coming in", () => {
  /** Element.animate as a browser has it, with the finish in the test's hand. */
  let finishes: Array<() => void>;

  beforeEach(() => {
    cleanup();
    finishes = [];
    // Has to be in place before a replacement starts, since the transition checks for `animate`
    // and skips the motion without it.
    Element.prototype.animate = function () {
      // The promise executor runs synchronously, so both functions are assigned by the time they
      // are used below.
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const finished = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      finishes.push(resolve);
      return {
        finished,
        // A cancelled animation rejects `finished` in a browser too. Once the promise has
        // resolved, this has no effect.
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
    // Returns to jsdom's own state without `animate`, on which the tests of immediate replacement
    // depend.
    delete (Element.prototype as Partial<Element>).animate;
  });

  const leaving = () => document.querySelector("[data-page-leaving]");

  it("keeps the old page drawn, with its state and out of reach, until the new one is in", async () => {
    press("count A");
    press("replace A");
    // The leaving page shares depth 0 with its successor and yet must read as covered, so that its
    // timers pause.
    expect(screen.getByText("A 1 covered")).toBeTruthy();
    expect(leaving()?.getAttribute("aria-hidden")).toBe("true");
    expect(leaving()?.hasAttribute("inert")).toBe(true);
    expect((leaving() as HTMLElement).style.visibility).toBe("visible");
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
    // The leaving layer carries no depth mark, so only the new page is listed.
    expect(pageDepths()).toEqual(["0:visible"]);

    // StrictMode runs the effects of a new layer twice and the first animation is cancelled in
    // between, so the last one recorded is the live one.
    await act(async () => finishes.at(-1)!());
    expect(leaving()).toBeNull();
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByText("Ar 0 top")).toBeTruthy();
  });

  it("lets the old page go without a finished animation, as in a hidden window", async () => {
    // Must come before the replacement, so that its fallback timer is a fake one.
    vi.useFakeTimers();
    try {
      press("replace A");
      expect(leaving()).not.toBeNull();
      // No animation is finished here. The fallback is due after 300 + 500 = 800 ms, which 1000 ms
      // passes.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(leaving()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("replaces at once, without the motion, for a reader who asked for less motion", () => {
    // jsdom has no `matchMedia`. The stub matches this one query only, so a check for anything
    // else would not skip the motion.
    window.matchMedia = ((query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
    })) as unknown as typeof window.matchMedia;
    try {
      press("replace A");
      expect(leaving()).toBeNull();
      // The animation was not merely cut short: `animate` was never called.
      expect(finishes).toEqual([]);
      expect(screen.getByText("Ar 0 top")).toBeTruthy();
    } finally {
      delete (window as Partial<Window>).matchMedia;
    }
  });

  it("draws only the page on screen beneath a replacement made during a replacement", async () => {
    press("replace A");
    // `Ar` is still coming in over `A` when `Arr` replaces it. `A` goes at once and `Ar` becomes
    // the leaving page, so no more than two pages are drawn at this depth.
    press("replace Ar");
    expect(screen.queryByTestId("A")).toBeNull();
    expect(screen.getByText("Ar 0 covered")).toBeTruthy();
    await act(async () => finishes.at(-1)!());
    expect(leaving()).toBeNull();
    expect(screen.getByText("Arr 0 top")).toBeTruthy();
  });
});

describe("a page prepared for a replacement", () => {
  /** Counts its builds and its effect runs; the effect writes a mark the test can read. */
  const built: string[] = [];
  const effects: string[] = [];
  function Prepared({ name }: { name: string }) {
    // The initializer runs once per mounted instance, so the number stays with that instance. A
    // page built a second time would read `built 2`.
    const [at] = useState(() => {
      built.push(name);
      return built.length;
    });
    useEffect(() => {
      effects.push(name);
    }, [name]);
    return <span data-testid={name}>{`${name} built ${at}`}</span>;
  }

  // One shared element, because `replace` takes the prepared page only when it is given the
  // identical element. An equal one created anew would be built again.
  const next = <Prepared name="next" />;
  /** Prepares `next`, and replaces with it or with another page. */
  function Opener() {
    const navigator = useNavigator();
    return (
      <>
        <button onClick={() => navigator.prepare(next)}>prepare</button>
        <button onClick={() => void navigator.replace(next)}>replace</button>
        <button onClick={() => void navigator.replace(<Prepared name="other" />)}>
          replace other
        </button>
      </>
    );
  }

  beforeEach(() => {
    cleanup();
    // Emptied in place, since the component writes to these same arrays.
    built.length = 0;
    effects.length = 0;
    // Without StrictMode, which would run initializers and effects twice and spoil the exact
    // counts.
    render(<NavigatorHost first={<Opener />} />);
  });

  // A hidden Activity puts `display: none` on its outermost element, here the page layer. Covered
  // pages are hidden through `visibility` instead, so this tells a prepared page from a covered
  // one.
  const hidden = (testId: string) =>
    (screen.getByTestId(testId).closest("[data-page-depth]") as HTMLElement).style.display ===
    "none";

  it("is built out of sight, runs no effect, and is the page the replacement shows", () => {
    press("prepare");
    expect(hidden("next")).toBe(true);
    expect(effects).toEqual([]);
    expect(screen.getByText("replace")).toBeTruthy();

    press("replace");
    expect(hidden("next")).toBe(false);
    // The same build, now with its effects.
    expect(built).toEqual(["next"]);
    expect(screen.getByText("next built 1")).toBeTruthy();
    expect(effects).toEqual(["next"]);
    expect(historyDepth()).toBe(0);
  });

  it("is dropped by a replacement with another page", () => {
    press("prepare");
    press("replace other");
    expect(screen.queryByTestId("next")).toBeNull();
    expect(hidden("other")).toBe(false);
    // `next` was built but never shown, so its effect never ran, not even on being dropped.
    expect(effects).toEqual(["other"]);
  });
});

function DialogPage() {
  const [open, setOpen] = useState(false);
  // A back step reaches the component through this callback, while the close button changes the
  // state directly and leaves it to the hook to remove the entry.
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
    // The page takes depth 1, so a dialog opened over it takes 2.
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

  it("takes its entry away when it closes by itself, so the next back pops the page", async () => {
    press("open dialog");
    press("close dialog");
    // The entry is removed by a real back step requested after the close, so the depth drops from
    // 2 to 1 only some time later.
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(screen.getByText("A+ 0 top")).toBeTruthy();
    await historyBack();
    expect(screen.getByText("A 0 top")).toBeTruthy();
  });

  it("lets a page pushed right after the dialog closed land above the removed entry", async () => {
    press("open dialog");
    press("close dialog");
    // Lets the deferred close run, so that the back step has been requested but its popstate is
    // still to come. The push below falls into that gap.
    await act(async () => {});
    press("push A+");
    await waitFor(() => expect(screen.getByText("A++ 0 top")).toBeTruthy());
    // The push waited for the step from 2 to 1 and then landed at 2. Made at once, it would have
    // landed at 3 and been taken off by the pending step.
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
        // Stored synchronously, so a test can press the button right after `followBackButton`
        // without awaiting the registration.
        listener = fn;
        return { remove: async () => {} };
      },
      async exitApp() {
        events.push("exit");
      },
    };
    return { app, events, press: () => listener!() };
  }

  it("pops a pushed page through history and leaves the app at the root", async () => {
    const { app, events, press: pressBack } = fakeApp();
    followBackButton(app);
    press("push A");
    await act(async () => {
      // This listener is added after the stack's own, so the stack has already handled the
      // popstate when the promise resolves. It must be registered before the press.
      const popped = new Promise<void>((resolve) =>
        window.addEventListener("popstate", () => resolve(), { once: true }),
      );
      pressBack();
      await popped;
    });
    expect(screen.queryByTestId("A+")).toBeNull();
    expect(events).toEqual([]);
    // At the root no history step is involved, so the exit is recorded at once and nothing needs
    // awaiting.
    pressBack();
    expect(events).toEqual(["exit"]);
  });
});
