// @vitest-environment jsdom
import { useDeferredValue, useSyncExternalStore, type RefObject } from "react";
import { createRoot } from "react-dom/client";
import { act } from "react";
import { expect, it } from "vitest";
import { useMounted } from "./use_mounted";

it("reads false as soon as the component's elements are gone, before React's later effects", async () => {
  // A page taken away by a store change from outside React, as the navigator's pop is.
  let shown = true;
  const listeners = new Set<() => void>();
  const store = {
    subscribe: (listener: () => void) => (
      listeners.add(listener),
      () => listeners.delete(listener)
    ),
    get: () => shown,
  };
  let mounted: RefObject<boolean> | undefined;
  function Page() {
    mounted = useMounted();
    return <p data-testid="page">page</p>;
  }
  function Host() {
    // Rendered in the background, as the navigator renders page changes.
    return useDeferredValue(useSyncExternalStore(store.subscribe, store.get)) ? <Page /> : null;
  }
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<Host />));
  expect(mounted!.current).toBe(true);

  // What a late result sees in the first moment after the page has left the document.
  const seen = new Promise<boolean>((resolve) => {
    const watch = new MutationObserver(() => {
      if (container.querySelector("[data-testid='page']") !== null) return;
      watch.disconnect();
      resolve(mounted!.current);
    });
    watch.observe(container, { childList: true, subtree: true });
  });
  setTimeout(() => {
    shown = false;
    for (const listener of listeners) listener();
  });
  expect(await seen).toBe(false);
  await act(async () => root.unmount());
});
