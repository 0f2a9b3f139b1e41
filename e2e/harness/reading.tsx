// The reader's tools one at a time, each as the reader is to use it. Query: part=wake (a reader
// page that keeps the screen on, pushed and closed), part=taps (a pager of zoomable pages turned
// by tap zones: layout, vertical=1, inverted=1; guide=1 adds the overlay that shows them),
// part=scroll (a strip that auto-scrolls to its end card), part=spread (one half of a wide
// image: half=left|right), part=retry (pages that failed, loaded again by a tap or "Retry failed
// pages"). window.reading reports what the page did.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorHost, useNavigator } from "../../src/platform/navigator";
import { useKeepAwake } from "../../src/platform/keep_awake";
import { easeInOutCubic, PageView, usePageController } from "../../src/ui/pager";
import { ZoomView } from "../../src/ui/zoom";
import { NetworkImage } from "../../src/ui/image";
import {
  AutoScroll,
  FailedPageButton,
  FailedPages,
  SpreadHalf,
  TAP_LAYOUTS,
  TapZonesOverlay,
  useTapZones,
  type AutoScrollState,
  type Half,
  type TapAction,
  type TapLayout,
} from "../../src/reading";
import { CATALOGUE_BASE } from "../../src/settings";

/**
 * The parts fill this in as they run: the tap pager appends to actions, the strip replaces
 * scrollState on each change, and the spread sets drawn. The optional fields stay undefined on a
 * page whose part doesn't write them.
 */
interface ReadingHarness {
  catalogue: string;
  actions: TapAction[];
  scrollState?: AutoScrollState;
  /** The spread's image is drawn. */
  drawn?: boolean;
}

declare global {
  interface Window {
    reading: ReadingHarness;
  }
}

const query = new URLSearchParams(location.search);
window.reading = { catalogue: CATALOGUE_BASE, actions: [] };

const button = { minWidth: 44, minHeight: 44, margin: 8 } as const;

function ReaderPage() {
  const navigator = useNavigator();
  // Called for as long as this page is mounted. WakeStory makes no such call, so opening this page
  // and going back shows the request being made and dropped.
  useKeepAwake(true);
  return (
    <main style={{ color: "#FFFFFF" }}>
      <h1>Reader</h1>
      <button style={button} onClick={() => navigator.back()}>
        Back
      </button>
    </main>
  );
}

function WakeStory() {
  const navigator = useNavigator();
  return (
    <main style={{ color: "#FFFFFF" }}>
      <h1>Story</h1>
      <button style={button} onClick={() => void navigator.push(<ReaderPage />)}>
        Open reader
      </button>
    </main>
  );
}

/**
 * Page indices run from 0 to 5; the counter and the page faces show them plus one.
 */
const PAGES = 6;

function TapPager() {
  const layout = query.get("layout") as TapLayout;
  // The cast above checks nothing. A missing or unknown layout stops the render here, before it
  // can reach useTapZones or the overlay.
  if (!TAP_LAYOUTS.includes(layout)) throw new Error(`no layout ${layout}`);
  const vertical = query.get("vertical") === "1";
  const inverted = query.get("inverted") === "1";
  // The controller and the page state must start at the same index, since the counter follows the
  // page state and that changes only through onPageChanged. Index 2 shows as "3 / 6" and leaves
  // room to turn both ways.
  const controller = usePageController(2);
  const [page, setPage] = useState(2);
  const [controls, setControls] = useState(true);
  const [guide, setGuide] = useState(false);
  const zones = useTapZones({
    layout,
    vertical,
    inverted,
    // Each action is recorded before it is acted on, so a turn that the clamp below cancels still
    // appears in window.reading.actions.
    onAction: (action) => {
      window.reading.actions.push(action);
      if (action === "menu") setControls((shown) => !shown);
      else {
        // Steps from the controller's target and not from the page state, which waits for
        // onPageChanged. The result is kept within 0 to 5: forward from 5 gives min(5, 6) = 5, and
        // the other way from 0 gives max(0, -1) = 0.
        const to = Math.min(
          PAGES - 1,
          Math.max(0, controller.target + (action === "forward" ? 1 : -1)),
        );
        void controller.animateToPage(to, 0, easeInOutCubic);
      }
    },
  });
  return (
    <div {...zones} style={{ position: "absolute", inset: 0 }}>
      <PageView
        controller={controller}
        direction={vertical ? "vertical" : "horizontal"}
        count={PAGES}
        preload={1}
        onPageChanged={setPage}
        label="Pages"
        renderPage={(index) => (
          <ZoomView>
            <div
              style={{
                width: "100%",
                height: "100%",
                background: `hsl(${index * 50}, 60%, 40%)`,
                color: "#FFFFFF",
                fontSize: 48,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {index + 1}
            </div>
          </ZoomView>
        )}
      />
      <p
        data-testid="counter"
        data-controls={controls ? "shown" : "hidden"}
        style={{ position: "absolute", bottom: 0, left: 0, right: 0, margin: 0, color: "#FFFFFF" }}
      >
        {page + 1} / {PAGES}
      </p>
      {query.get("guide") === "1" && (
        <button
          style={{ ...button, position: "absolute", top: 0, left: 0 }}
          onClick={() => setGuide(true)}
        >
          Show tap zones
        </button>
      )}
      {guide && (
        <TapZonesOverlay
          layout={layout}
          vertical={vertical}
          inverted={inverted}
          onDismiss={() => setGuide(false)}
        />
      )}
    </div>
  );
}

function ScrollStrip() {
  const box = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState<AutoScroll | undefined>(undefined);
  const [state, setState] = useState<AutoScrollState>("idle");
  // AutoScroll takes the mounted elements, and the refs are null until the first commit, so it is
  // built in an effect and not during render.
  useEffect(() => {
    // Fast, so the strip reaches its end within a test: two screens a second.
    const controller = new AutoScroll(box.current!, end.current, 120);
    // Each change goes to two places: window.reading for whoever drives the page, and React state
    // for the button's label and choice of action.
    const stop = controller.onChange(() => {
      window.reading.scrollState = controller.state;
      setState(controller.state);
    });
    // Held in state so that the button can reach it. Until then the optional calls in onClick do
    // nothing.
    setScroll(controller);
    // Unsubscribes before stopping, so a change reported by stop() no longer reaches the state of
    // a component that is going away.
    return () => {
      stop();
      controller.stop();
    };
  }, []);
  // The empty block after the end card gives the strip room to go on: scrolled to the very bottom,
  // it fills the lower half of the view and the card ends at the middle. The button resumes only
  // from "paused"; in any other state it calls start().
  return (
    <>
      <div
        ref={box}
        data-testid="strip"
        style={{ position: "absolute", inset: 0, overflowY: "auto" }}
      >
        {Array.from({ length: 8 }, (_, i) => (
          <div
            key={i}
            style={{ height: "100vh", background: `hsl(${i * 40}, 50%, 35%)`, color: "#FFFFFF" }}
          >
            Page {i + 1}
          </div>
        ))}
        <div ref={end} data-testid="end-card" style={{ height: 200, background: "#FFFFFF" }}>
          End of chapter
        </div>
        <div style={{ height: "50vh" }} />
      </div>
      <button
        style={{ ...button, position: "fixed", top: 0, right: 0 }}
        onClick={() => (state === "paused" ? scroll?.resume() : scroll?.start())}
      >
        {state === "running" ? "Playing" : state === "paused" ? "Resume" : "Play"}
      </button>
    </>
  );
}

/** A wide image drawn here: the left half red, the right half blue, 2000 × 1000. */
function useWideImage(): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 2000;
    canvas.height = 1000;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#FF0000";
    context.fillRect(0, 0, 1000, 1000);
    context.fillStyle = "#0000FF";
    context.fillRect(1000, 0, 1000, 1000);
    // toBlob calls back later, so the hook first returns undefined and the caller renders again
    // once the URL is set.
    canvas.toBlob((blob) => setUrl(URL.createObjectURL(blob!)));
  }, []);
  return url;
}

function Spread() {
  const url = useWideImage();
  const half = (query.get("half") ?? "left") as Half;
  // Nothing is mounted until the image exists, so the load event that sets drawn belongs to the
  // finished picture. The size given to SpreadHalf below must match the canvas in useWideImage.
  if (url === undefined) return null;
  return (
    <SpreadHalf
      half={half}
      image={{ width: 2000, height: 1000 }}
      box={{ width: window.innerWidth, height: window.innerHeight }}
    >
      <img
        src={url}
        alt="Spread"
        onLoad={() => (window.reading.drawn = true)}
        style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
      />
    </SpreadHalf>
  );
}

/**
 * One store for the whole page: RetryPage reports failures into it and Retry lists them, so a
 * single page and the "all" button work on the same set.
 */
const failedPages = new FailedPages();

function RetryPage({ address, index }: { address: string; index: number }) {
  // The returned snapshot is not used. The subscription is there to render again when the store
  // changes, since attempt() and isRetrying() are read during render.
  useSyncExternalStore(failedPages.subscribe, failedPages.snapshot);
  // The attempt number is the image's key. When it changes, React discards the failed NetworkImage
  // with its error state and mounts a new one, which is what starts another load of the same
  // address.
  return (
    <div style={{ height: 300, margin: 8, background: "#222222" }}>
      <NetworkImage
        key={failedPages.attempt(address)}
        src={address}
        fit="contain"
        alt={`Page ${index + 1}`}
        onError={() => failedPages.failed(address)}
        errorView={
          <FailedPageButton
            busy={failedPages.isRetrying(address)}
            onRetry={() => void failedPages.retry(address)}
          />
        }
        style={{ width: "100%", height: "100%" }}
      />
    </div>
  );
}

function Retry() {
  // Subscribed here too, so the button appears with the first failure and goes when no failed
  // address is left.
  useSyncExternalStore(failedPages.subscribe, failedPages.snapshot);
  const sampler = query.get("pages") ?? "";
  // Splits a comma-separated list of paths and puts the catalogue base before each, so "/a,/b"
  // gives two pages. The addresses must differ, because each one is both the React key and the
  // page's identity in failedPages.
  const addresses = sampler.split(",").map((path) => `${CATALOGUE_BASE}${path}`);
  return (
    <main style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
      {failedPages.addresses.length > 0 && (
        <button style={button} onClick={() => void failedPages.retryAll()}>
          Retry failed pages
        </button>
      )}
      {addresses.map((address, index) => (
        <RetryPage key={address} address={address} index={index} />
      ))}
    </main>
  );
}

/**
 * Renders one part per page load, chosen by the query. WakeStory needs the NavigatorHost around it
 * because it and the page it pushes call useNavigator.
 */
function Part() {
  switch (query.get("part")) {
    case "wake":
      return <NavigatorHost first={<WakeStory />} />;
    case "taps":
      // The guide closes on the back action, which the navigator's history entry gives it.
      return query.get("guide") === "1" ? <NavigatorHost first={<TapPager />} /> : <TapPager />;
    case "scroll":
      return <ScrollStrip />;
    case "spread":
      return <Spread />;
    case "retry":
      return <Retry />;
    // An unknown or absent part is named on the page instead of leaving it blank.
    default:
      return <p>No part {query.get("part")}</p>;
  }
}

createRoot(document.getElementById("root") as HTMLElement).render(<Part />);
