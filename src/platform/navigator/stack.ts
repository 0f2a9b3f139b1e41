import type { ReactNode } from "react";
import { giveBackToLayer, layerTakesBack } from "./back_layers.ts";
import {
  entryState,
  followPopState,
  markAsRoot,
  newRun,
  type HistoryHost,
} from "./history_sync.ts";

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
  private readonly run = newRun();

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
    markAsRoot(this.host, this.run);
    return followPopState(this.host, this.run, (depth, thisRun) => this.onPopState(depth, thisRun));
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
    return entryState(depth, this.run);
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
      markAsRoot(this.host, this.run);
    }
    if (thisRun && depth > this.entries.length) {
      // This run's entries above the top page are only reached by a forward step, to a page or
      // dialog closed since: step back to the top page, so that one back action closes it.
      this.awaitingPop = true;
      this.host.history.go(this.entries.length - depth);
      return;
    }
    if (!ours && depth < this.entries.length && layerTakesBack()) {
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
