import { startTransition, useEffect, useState, type ReactNode } from "react";
import { PageView, type PageController } from "../../ui/pager";
import { useLoaded } from "../../ui/hooks";
import { otherTabs } from "./other_tabs_part";

const SETTLE_MS = 1000;

export type OtherTabs = typeof import("./other_tabs");

export interface TabPagesProps {
  controller: PageController;
  count: number;
  /** The first tab, built with the screen. */
  first: ReactNode;
  /** Tab 1 and on, once their code is there. */
  renderOther(tabs: OtherTabs, index: number): ReactNode;
  onPageChanged(index: number): void;
  /** Build every tab now: one was tapped. */
  buildAll: boolean;
  /** The selected tab; the others can be neither focused nor read out. */
  shown: number;
}

/**
 * The tabs side by side in the pager. The first tab comes with the screen; the others follow one
 * per idle moment (their code in a part of its own), so the screen's first frame carries only what
 * is seen. Kept apart from the screen so that this building in turn does not rebuild it.
 */
export function TabPages({ controller, count, first, renderOther, ...props }: TabPagesProps) {
  const [built, setBuilt] = useState(1);
  const [settled, setSettled] = useState(false);
  const wanted = props.buildAll ? count : built;
  // Their code is asked for once the first screen has had its moment, or at the first touch.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  const tabs = useLoaded(otherTabs, settled || wanted > 1);
  const ready = tabs !== undefined;
  // One more tab per idle moment, counted from when their code is there.
  useEffect(() => {
    if (wanted >= count || !ready) return;
    // In slices that yield to input: a tap while a tab is being built is not held up by it.
    return whenIdle(() => startTransition(() => setBuilt((now) => Math.min(count, now + 1))));
  }, [wanted, count, ready]);
  const renderPage = (index: number): ReactNode => {
    if (index >= wanted) return null;
    const page = index === 0 ? first : tabs === undefined ? null : renderOther(tabs, index);
    // A tab out of view keeps its controls out of the Tab order.
    return (
      <div inert={index !== props.shown} style={{ height: "100%" }}>
        {page}
      </div>
    );
  };
  return (
    // A swipe that comes before the other tabs are built finds them built.
    <div style={{ height: "100%" }} onPointerDownCapture={() => setBuilt(count)}>
      <PageView
        controller={controller}
        direction="horizontal"
        count={count}
        preload={count - 1}
        renderPage={renderPage}
        onPageChanged={props.onPageChanged}
      />
    </div>
  );
}

/** Runs `task` once the page has a moment, within a fifth of a second at the latest. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 16);
  return () => clearTimeout(id);
}
