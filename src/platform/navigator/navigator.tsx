import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { PAGE_FRAME_STYLE } from "./page_frame.ts";

/** The stack of full pages. Browser history is the one source of truth for what is on top. */
export interface AppNavigator {
  /**
   * Shows a new full page on top; the pages beneath stay mounted with their state. Settles once
   * the page is drawn (or gone again), so an opener can keep its screen busy until then.
   */
  push(page: ReactNode): Promise<void>;
  /** Replaces the top page; no history entry is left for the page it replaces. Settles as push. */
  replace(page: ReactNode): Promise<void>;
  /**
   * Builds a page that a coming `replace` will show, out of sight and with none of its effects
   * running, so that the replacement shows it at once. `replace` with the same element takes it.
   */
  prepare(page: ReactNode): void;
  /** Pops the top page, or closes the open dialog first. */
  back(): void;
}

/** One page of the stack as drawn: its key changes when it is replaced. */
export interface PageRecord {
  readonly key: number;
  readonly node: ReactNode;
  /** The page this one replaced, still drawn beneath it while this one comes in. */
  readonly replaces?: PageRecord;
}

type Entry =
  | { readonly kind: "page"; readonly page: PageRecord }
  | { readonly kind: "dialog"; readonly id: string; onClose: () => void; closed: boolean };

/** What the frame draws: the pages of the stack, and the page being built for a replacement. */
export interface StackView {
  readonly pages: readonly PageRecord[];
  readonly prepared?: PageRecord;
}

/** The parts of window.history and window that the stack uses. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "back" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const DEPTH = "inkfolioDepth";
/** Marks the entries of this run; entries from before a reload carry another value or none. */
const RUN = "inkfolioRun";

/** Layers over every page that take the system back action while shown, the newest last. */
const backTakers: Array<() => void> = [];

/**
 * While a layer drawn over the whole window is shown (a full-window ad), the system back action
 * closes it through `onBack` and leaves the pages as they are, as the phone's ad activity does.
 * Returns the release, to call when the layer closes by itself.
 */
export function takeBackAction(onBack: () => void): () => void {
  const taker = () => onBack();
  backTakers.push(taker);
  // An entry of its own, so that a back step has something to pop even at the root, where it
  // would otherwise leave the app with the layer still shown.
  const stack = mounted;
  const id = `layer-${++layerCount}`;
  stack?.openDialog(id, taker);
  return () => {
    const index = backTakers.indexOf(taker);
    if (index >= 0) backTakers.splice(index, 1);
    stack?.closeDialog(id);
  };
}

let layerCount = 0;

/** Hands the back action to the newest layer that takes it; false when there is none. */
function giveBackToLayer(): boolean {
  const taker = backTakers.pop();
  taker?.();
  return taker !== undefined;
}

function runOf(state: unknown): unknown {
  return typeof state === "object" && state !== null
    ? (state as Record<string, unknown>)[RUN]
    : undefined;
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The pages and open dialogs, each entry above the root matched by one history entry whose
 * state holds its depth. A popstate pops entries down to that depth.
 */
export class NavigationStack {
  private root: PageRecord;
  private entries: Entry[] = [];
  private nextKey = 1;
  private pages: readonly PageRecord[];
  private prepared: PageRecord | undefined;
  private drawnView: StackView;
  private readonly listeners = new Set<() => void>();
  /** A history.back() has been asked for and its popstate has not come yet. */
  private awaitingPop = false;
  /** Changes that push history entries wait for that popstate, so they land above it. */
  private readonly deferred: Array<() => void> = [];
  private readonly pendingDialogCloses = new Set<string>();
  /** Dialogs that closed while their deferred open was still waiting. */
  private readonly cancelledOpens = new Set<string>();
  /** Pushes and replacements waiting for their page to be drawn, by page key. */
  private readonly undrawn = new Map<number, () => void>();
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    first: ReactNode,
    private readonly host: HistoryHost,
  ) {
    this.root = { key: 0, node: first };
    this.pages = [this.root];
    this.drawnView = { pages: this.pages };
  }

  /** Takes over the current history entry as the root and follows popstate. */
  attach(): () => void {
    const state: unknown = this.host.history.state;
    const base = typeof state === "object" && state !== null ? state : {};
    this.host.history.replaceState({ ...base, ...this.entryState(0) }, "");
    const onPop = (event: PopStateEvent) =>
      this.onPopState(depthOf(event.state), runOf(event.state) === this.run);
    this.host.addEventListener("popstate", onPop);
    return () => this.host.removeEventListener("popstate", onPop);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly PageRecord[] => this.pages;

  view = (): StackView => this.drawnView;

  /** Nothing above the root: the system back action would leave the app. */
  get atRoot(): boolean {
    return this.entries.length === 0;
  }

  /**
   * `drawn` runs once the page has been drawn, or has gone before it was; `failed` when the
   * browser refuses the history entry (rate limits do), and then the stack is left as it was.
   */
  push(node: ReactNode, drawn?: () => void, failed?: (error: unknown) => void): void {
    this.whenSettled(() => {
      try {
        this.host.history.pushState(this.entryState(this.entries.length + 1), "");
      } catch (error) {
        if (failed === undefined) throw error;
        failed(error);
        return;
      }
      const key = this.nextKey++;
      if (drawn !== undefined) this.undrawn.set(key, drawn);
      this.entries.push({ kind: "page", page: { key, node } });
      this.changed();
    });
  }

  /** The next `replace` with this node shows it as already built. */
  prepare(node: ReactNode): void {
    this.prepared = { key: this.nextKey++, node };
    this.changed();
  }

  replace(node: ReactNode, drawn?: () => void): void {
    this.whenSettled(() => {
      const index = this.entries.findLastIndex((entry) => entry.kind === "page");
      const old = this.pageAt(index);
      // The prepared page keeps its key, and with it what was built of it.
      const prepared = this.prepared;
      this.prepared = undefined;
      const key = prepared !== undefined && prepared.node === node ? prepared.key : this.nextKey++;
      // Only the page on screen is kept for the transition, not one it was still replacing.
      if (drawn !== undefined) this.undrawn.set(key, drawn);
      this.setPage(index, { key, node, replaces: { key: old.key, node: old.node } });
    });
  }

  /** The page with this key has been drawn on screen. */
  drawn(key: number): void {
    const settle = this.undrawn.get(key);
    this.undrawn.delete(key);
    settle?.();
  }

  /** The page with this key has come in: the page it replaced goes. */
  entered(key: number): void {
    const index = this.entries.findLastIndex(
      (entry) => entry.kind === "page" && entry.page.key === key,
    );
    const page = this.pageAt(index);
    if (page.key !== key || page.replaces === undefined) return;
    this.setPage(index, { key: page.key, node: page.node });
  }

  /** The page entry at `index`, or the root below the entries. */
  private pageAt(index: number): PageRecord {
    const entry = this.entries[index];
    return entry?.kind === "page" ? entry.page : this.root;
  }

  private setPage(index: number, page: PageRecord): void {
    if (index < 0) this.root = page;
    else this.entries[index] = { kind: "page", page };
    this.changed();
  }

  /** history.back(); the popstate that follows does the popping. */
  back(): void {
    if (giveBackToLayer()) return;
    if (this.entries.length === 0 || this.awaitingPop) return;
    this.requestPop();
  }

  /** Opens a dialog's history entry; the system back action then calls onClose. */
  openDialog(id: string, onClose: () => void): void {
    if (this.pendingDialogCloses.delete(id)) return;
    const open = this.entries.find((entry) => entry.kind === "dialog" && entry.id === id);
    if (open?.kind === "dialog") {
      open.onClose = onClose;
      return;
    }
    this.whenSettled(() => {
      if (this.cancelledOpens.delete(id)) return;
      // The entry first: a refused one leaves no dialog entry that back would wait for.
      this.host.history.pushState(this.entryState(this.entries.length + 1), "");
      this.entries.push({ kind: "dialog", id, onClose, closed: false });
    });
  }

  /** The dialog closed by itself: take its history entry away. */
  closeDialog(id: string): void {
    // Deferred a microtask: React's development double mount closes and reopens at once.
    this.pendingDialogCloses.add(id);
    queueMicrotask(() => {
      if (!this.pendingDialogCloses.delete(id)) return;
      const entry = this.entries.find((item) => item.kind === "dialog" && item.id === id);
      if (entry?.kind !== "dialog") {
        if (this.awaitingPop) this.cancelledOpens.add(id);
        return;
      }
      entry.closed = true;
      this.dropClosedDialogs();
    });
  }

  private requestPop(): void {
    this.awaitingPop = true;
    this.host.history.back();
  }

  private entryState(depth: number): Record<string, unknown> {
    return { [DEPTH]: depth, [RUN]: this.run };
  }

  private onPopState(stored: number, thisRun: boolean): void {
    const ours = this.awaitingPop;
    this.awaitingPop = false;
    let depth = stored;
    if (!thisRun) {
      // An entry left by an earlier run of the page, which a reload keeps: it lies outside this
      // run's pages, whatever depth it names, so the step closes them all. It becomes a root
      // entry of this run, so that a page opened over it closes again with one back step.
      depth = 0;
      const state: unknown = this.host.history.state;
      const base = typeof state === "object" && state !== null ? state : {};
      this.host.history.replaceState({ ...base, ...this.entryState(0) }, "");
    }
    if (thisRun && depth > this.entries.length) {
      // This run's entries above the top page are only reached by a forward step, to a page or
      // dialog closed since: step back to the top page, so that one back action closes it.
      this.awaitingPop = true;
      this.host.history.go(this.entries.length - depth);
      return;
    }
    if (!ours && depth < this.entries.length && backTakers.length > 0) {
      // The layer over the window takes the step back: put the entries back and close it.
      for (let d = depth + 1; d <= this.entries.length; d++) {
        this.host.history.pushState(this.entryState(d), "");
      }
      giveBackToLayer();
      return;
    }
    this.popTo(depth);
  }

  private popTo(depth: number): void {
    let pagesChanged = false;
    while (this.entries.length > depth) {
      const entry = this.entries.pop()!;
      if (entry.kind === "page") pagesChanged = true;
      else if (!entry.closed) {
        entry.closed = true;
        entry.onClose();
      }
    }
    if (pagesChanged) this.changed();
    if (this.dropClosedDialogs()) return;
    while (!this.awaitingPop && this.deferred.length > 0) this.deferred.shift()!();
  }

  /** A dialog closed by itself leaves an entry that back would have to skip: go past it. */
  private dropClosedDialogs(): boolean {
    const top = this.entries.at(-1);
    if (top?.kind === "dialog" && top.closed && !this.awaitingPop) {
      this.requestPop();
      return true;
    }
    return this.awaitingPop;
  }

  private whenSettled(change: () => void): void {
    if (this.awaitingPop) this.deferred.push(change);
    else change();
  }

  private changed(): void {
    this.pages = [this.root, ...this.entries.flatMap((e) => (e.kind === "page" ? [e.page] : []))];
    this.drawnView = { pages: this.pages, prepared: this.prepared };
    // A page closed or replaced before it was drawn will never be: its waiter goes free.
    for (const key of this.undrawn.keys()) {
      if (!this.pages.some((page) => page.key === key)) this.drawn(key);
    }
    for (const listener of this.listeners) listener();
  }
}

/** The Android back button: pops like the browser's back, and leaves the app at the root. */
export interface BackButtonSource {
  addListener(event: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export function followBackButton(
  app: BackButtonSource,
  stack: () => NavigationStack | undefined = currentStack,
): void {
  void app.addListener("backButton", () => {
    if (giveBackToLayer()) return;
    const current = stack();
    if (current === undefined || current.atRoot) void app.exitApp();
    else current.back();
  });
}

let mounted: NavigationStack | undefined;

/** The stack of the mounted frame; the back button source asks it whether it is at the root. */
export function currentStack(): NavigationStack | undefined {
  return mounted;
}

const StackContext = createContext<NavigationStack | undefined>(undefined);
const PageContext = createContext<{ index: number; top: number }>({ index: 0, top: 0 });

/**
 * Draws the stack: every page mounted, only the top one visible and reachable; while a replacement
 * comes in, the page it replaces is still drawn beneath it.
 */
export function NavigatorHost({
  first,
  children,
  host = window,
}: {
  first: ReactNode;
  children?: ReactNode;
  host?: HistoryHost;
}) {
  const [stack] = useState(() => new NavigationStack(first, host));
  useEffect(() => {
    mounted = stack;
    const detach = stack.attach();
    return () => {
      detach();
      if (mounted === stack) mounted = undefined;
    };
  }, [stack]);
  // Page changes render in the background: a large new page is built in slices while the page
  // beneath stays on screen and responsive, and shows once it is complete.
  const { pages, prepared } = useDeferredValue(useSyncExternalStore(stack.subscribe, stack.view));
  const top = pages.length - 1;
  // Every layer sits in an Activity under its page's key, so that the prepared page, built hidden,
  // is the same element once it is shown.
  return (
    <StackContext.Provider value={stack}>
      {[
        ...pages.flatMap((page, index) => [
          ...(page.replaces === undefined
            ? []
            : [
                <Activity key={page.replaces.key} mode="visible">
                  <PageLayer index={index} top={top} leaving>
                    {page.replaces.node}
                  </PageLayer>
                </Activity>,
              ]),
          <Activity key={page.key} mode="visible">
            <PageLayer
              index={index}
              top={top}
              onEntered={page.replaces !== undefined ? () => stack.entered(page.key) : undefined}
              onDrawn={() => stack.drawn(page.key)}
            >
              {page.node}
            </PageLayer>
          </Activity>,
        ]),
        // In the same list as the pages: shown, it keeps its key and so what was built of it.
        ...(prepared === undefined
          ? []
          : [
              <Activity key={prepared.key} mode="hidden">
                {/* Where the replacement will put it, so that nothing it reads changes. */}
                <PageLayer index={top} top={top}>
                  {prepared.node}
                </PageLayer>
              </Activity>,
            ]),
      ]}
      {children}
    </StackContext.Provider>
  );
}

const ENTER_MS = 300;
// Frames stop in a hidden window; a committed page counts as drawn after this all the same.
const DRAWN_FALLBACK_MS = 250;

/** Calls `onDrawn` once the frame that first shows this layer has been painted. */
function useDrawnSignal(onDrawn: (() => void) | undefined): void {
  const latest = useRef(onDrawn);
  useLayoutEffect(() => {
    latest.current = onDrawn;
  });
  useLayoutEffect(() => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current?.();
    };
    let frame: number | undefined;
    if (typeof requestAnimationFrame === "function") {
      // The first frame callback runs before that frame's paint, the second after it.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(finish);
      });
    }
    const fallback = setTimeout(finish, DRAWN_FALLBACK_MS);
    return () => {
      done = true;
      clearTimeout(fallback);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
}

/** A replacing page fades and rises in over the page it replaces, as platform page routes do. */
function useEnterTransition(onEntered: (() => void) | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onEntered);
  useLayoutEffect(() => {
    latest.current = onEntered;
  });
  const entering = onEntered !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!entering || element === null) return;
    const still =
      typeof element.animate !== "function" ||
      window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    if (still) {
      latest.current?.();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current?.();
    };
    const animation = element.animate(
      [
        { opacity: 0, transform: "translateY(4%)" },
        { opacity: 1, transform: "none" },
      ],
      { duration: ENTER_MS, easing: "cubic-bezier(0.4, 0, 0.2, 1)" },
    );
    animation.finished.then(finish, () => undefined);
    // Animations stand still in a hidden window; the old page must go all the same.
    const fallback = setTimeout(finish, ENTER_MS + 500);
    return () => {
      done = true;
      clearTimeout(fallback);
      animation.cancel();
    };
  }, [entering]);
  return ref;
}

/** One page's container. A leaving page stays drawn, but out of reach, until its successor is in. */
function PageLayer({
  index,
  top,
  leaving = false,
  onEntered,
  onDrawn,
  children,
}: {
  index: number;
  top: number;
  leaving?: boolean;
  onEntered?: () => void;
  onDrawn?: () => void;
  children: ReactNode;
}) {
  const ref = useEnterTransition(onEntered);
  useDrawnSignal(onDrawn);
  const onTop = index === top && !leaving;
  // One value while the place stays the same: a new one would redraw every reader of it.
  const place = useMemo(() => ({ index: leaving ? -1 : index, top }), [leaving, index, top]);
  return (
    <PageContext.Provider value={place}>
      <div
        ref={ref}
        data-page-depth={leaving ? undefined : index}
        data-page-leaving={leaving ? "" : undefined}
        aria-hidden={onTop ? undefined : true}
        inert={!onTop}
        style={{
          ...PAGE_FRAME_STYLE,
          zIndex: index,
          // Hidden, not unmounted: covered pages keep their state and scroll positions.
          visibility: onTop || (leaving && index === top) ? "visible" : "hidden",
        }}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}

function useStack(): NavigationStack {
  const stack = useContext(StackContext);
  if (stack === undefined) throw new Error("useNavigator needs the NavigatorHost of MyApp");
  return stack;
}

export function useNavigator(): AppNavigator {
  const stack = useStack();
  // Plain functions, so that `onClick={navigator.back}` works as well as a call.
  return useMemo(
    () => ({
      push: (page: ReactNode) =>
        new Promise<void>((drawn, failed) => stack.push(page, drawn, failed)),
      replace: (page: ReactNode) => new Promise<void>((drawn) => stack.replace(page, drawn)),
      prepare: (page: ReactNode) => stack.prepare(page),
      back: () => stack.back(),
    }),
    [stack],
  );
}

/**
 * `open` made one at a time: while a call runs (its request, then the push until the new page is
 * drawn), another call does nothing, so a second tap cannot open a second page. The function
 * returned keeps its identity and always runs the latest `open`.
 */
export function useOneOpening<A extends unknown[]>(
  open: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  const running = useRef(false);
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}

/** False while another page covers this one; pages pause their timers then. */
export function useIsTopPage(): boolean {
  const { index, top } = useContext(PageContext);
  return index === top;
}

/** While open, the dialog holds a history entry, so the system back action closes it. */
export function useDialogBackEntry(open: boolean, onClose: () => void): void {
  const stack = useStack();
  const id = useId();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    stack.openDialog(id, () => latest.current());
    return () => stack.closeDialog(id);
  }, [open, stack, id]);
}
