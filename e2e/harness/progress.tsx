// The story screen drawn over a stored reading progress, for the progress benchmark. Query:
// seed=N fills the store with N stories (one of them READ_ID) and stops; without it the page
// reads the store as a new run does, fetches the page sampler once and offers open(id), which
// draws the story screen for that id and resolves after the next frame with the time taken.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { installPlatform } from "../../src/platform/install";
import { NavigatorHost } from "../../src/platform/navigator";
import { readingProgress } from "../../src/progress";
import { isObject, Service, type Json } from "../../src/service";
import { theme } from "../../src/ui/theme";
import { View_Story } from "../../src/views/view_story";

// Keep in step with bench/progress.ts.
const READ_ID = "bench-read";

interface ProgressHarness {
  ready: boolean;
  /** Milliseconds the run's one read of the whole store took. */
  loadMs: number;
  /** True when the store read back holds READ_ID's progress. */
  hasRead: boolean;
  open(id: string): Promise<number>;
}

declare global {
  interface Window {
    progress: ProgressHarness;
  }
}

const query = new URLSearchParams(location.search);
const harness: ProgressHarness = {
  ready: false,
  loadMs: 0,
  hasRead: false,
  open: () => Promise.reject(new Error("not ready")),
};
window.progress = harness;

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function seed(count: number): Promise<void> {
  const progress = readingProgress();
  await progress.load();
  for (let i = 0; i < count - 1; i++) {
    progress.record(`story-${i}`, {
      chapter: 1 + (i % 40),
      title: `Chapter ${i % 40}`,
      image: i % 9,
    });
  }
  // The sampler's chapters 1 to 5 opened, the twelve-image one last, at its eighth image.
  for (const chapter of [1, 2, 3, 4]) progress.record(READ_ID, { chapter, title: "", image: 0 });
  progress.record(READ_ID, { chapter: 5, title: "Chapter 5: Twelve pages", image: 7 });
  await progress.flush();
}

async function start(): Promise<void> {
  installPlatform();
  const count = Number(query.get("seed") ?? "0");
  if (count > 0) {
    await seed(count);
    harness.ready = true;
    return;
  }
  const loadStarted = performance.now();
  const progress = readingProgress();
  await progress.load();
  harness.loadMs = performance.now() - loadStarted;
  const story = await new Service().getStory("page-sampler");
  if (story === undefined || !isObject(story)) throw new Error("no story");
  let root: Root | undefined;
  harness.open = async (id: string) => {
    root?.unmount();
    root = createRoot(document.getElementById("root")!);
    const document_: Json = { ...story, _id: id };
    const started = performance.now();
    flushSync(() =>
      root!.render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorHost first={<View_Story story={document_} img="" />} />
        </ThemeProvider>,
      ),
    );
    await nextFrame();
    return performance.now() - started;
  };
  harness.hasRead = progress.story(READ_ID) !== undefined;
  harness.ready = true;
}

void start();
