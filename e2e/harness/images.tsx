// Shows images through the network image component so that tests and the benchmark can drive
// the image cache in a real browser: window.images.show(addresses) resolves with each outcome.
import { useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { setDebugLog } from "../../src/platform/debug_log";
import { imageCache, prefetch } from "../../src/platform/image_cache";
import { NetworkImage } from "../../src/ui/image";
import { CATALOGUE_BASE } from "../../src/settings";

export interface Outcome {
  src: string;
  state: "ready" | "error";
  /** From show() to the decoded image (or the error view) in the page. */
  ms: number;
  errorCalls: number;
}

interface ImagesApi {
  catalogue: string;
  /** Covers (the default) are decoded to their tile; contained images keep their full size. */
  show(addresses: string[], fit?: Fit): Promise<Outcome[]>;
  clear(): Promise<void>;
  rerender(): Promise<void>;
  prefetch(addresses: string[]): void;
  settled(): Promise<void>;
  ready(): Promise<void>;
  cacheEnabled(): boolean;
  /** How many times each address's error callback ran. */
  errorCalls(): Record<string, number>;
  logs: string[];
}

declare global {
  interface Window {
    images: ImagesApi;
  }
}

const logs: string[] = [];
setDebugLog({
  log(line) {
    logs.push(line);
    console.log(line);
  },
});

type Fit = "cover" | "contain";

interface Slot {
  /** Which show() call made it: a new call mounts new tiles. */
  round: number;
  src: string;
  fit: Fit;
  started: number;
  settle(outcome: Outcome): void;
}

const errorCalls = new Map<string, number>();

function Tile({ slot }: { slot: Slot }) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  const finish = (state: Outcome["state"]) => {
    if (done.current) return;
    done.current = true;
    slot.settle({
      src: slot.src,
      state,
      ms: performance.now() - slot.started,
      errorCalls: errorCalls.get(slot.src) ?? 0,
    });
  };
  const finishRef = useRef(finish);
  useLayoutEffect(() => {
    finishRef.current = finish;
  });
  useLayoutEffect(() => {
    const element = box.current as HTMLDivElement;
    // The image element appears only once its bytes are decoded, a cover's as a picture cut to
    // its box.
    const observer = new MutationObserver(() => {
      if (element.querySelector("img, canvas")) finishRef.current("ready");
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-src={slot.src} style={{ width: 130, height: 195, display: "inline-block" }}>
      <NetworkImage
        src={slot.src}
        fit={slot.fit}
        alt="page"
        style={{ display: "block", width: "100%", height: "100%" }}
        placeholder={<span className="loading">loading</span>}
        errorView={<span className="error">error</span>}
        onError={() => {
          errorCalls.set(slot.src, (errorCalls.get(slot.src) ?? 0) + 1);
          finishRef.current("error");
        }}
      />
    </div>
  );
}

function App({ slots, generation }: { slots: Slot[]; generation: number }) {
  return (
    <div data-generation={generation}>
      {slots.map((slot, i) => (
        <Tile key={`${slot.round}-${i}`} slot={slot} />
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
let shown: Slot[] = [];
let generation = 0;
function render(slots: Slot[]): void {
  shown = slots;
  generation++;
  root.render(<App slots={slots} generation={generation} />);
}
render([]);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.images = {
  catalogue: CATALOGUE_BASE,
  logs,
  show(addresses, fit = "cover") {
    const started = performance.now();
    const round = generation;
    const slots: Slot[] = [];
    const outcomes = addresses.map(
      (src) =>
        new Promise<Outcome>((resolve) => {
          slots.push({ round, src, fit, started, settle: resolve });
        }),
    );
    render(slots);
    return Promise.all(outcomes);
  },
  async clear() {
    render([]);
    await nextFrame();
  },
  async rerender() {
    render(shown);
    await nextFrame();
  },
  prefetch,
  settled: () => imageCache().settled(),
  ready: () => imageCache().ready(),
  cacheEnabled: () => imageCache().enabled,
  errorCalls: () => Object.fromEntries(errorCalls),
};
