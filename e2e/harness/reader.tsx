// Opens the chapter reader over a plain page, as the story screen does, with one chapter's
// "listimg" fetched from the sample server. Query: story, chapter, preload (look-ahead),
// open=0 to fetch the chapter but leave the reader closed (the benchmark's lone download),
// title (the chapter's listed title, for the reader's progress and save control).
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AdsAmob, initAdMob, prepareInterstitial } from "../../src/admob";
import { Crud } from "../../src/crud";
import { imageCache } from "../../src/platform/image_cache";
import { installPlatform } from "../../src/platform/install";
import { NavigatorHost, useNavigator } from "../../src/platform/navigator";
import { NetworkImage } from "../../src/ui/image";
import { imageAddress, isObject, Service, textOf, type Json } from "../../src/service";
import { CATALOGUE_BASE } from "../../src/settings";
import { View_Chapter } from "../../src/views/view_chapter";

interface ReaderHarness {
  catalogue: string;
  listimg: Json[];
  /** performance.now() when the reader was pushed. */
  openedAt: number;
  /** The story's cover went through the image cache (shown or failed), as on the story screen. */
  coverShown: boolean;
  /** Resolves once the image cache's index can answer. */
  cacheReady(): Promise<void>;
  open(): void;
}

declare global {
  interface Window {
    reader: ReaderHarness;
  }
}

const query = new URLSearchParams(location.search);
const story = query.get("story") ?? "page-sampler";
const chapter = Number(query.get("chapter") ?? "6");
const preload = Number(query.get("preload") ?? "5");
// title=… opens the reader on a listed chapter of that title, as the story screen does.
const title = query.get("title");
const place = title === null ? undefined : { storyId: story, chapter, title };

function StoryStandIn({ listimg, cover }: { listimg: Json[]; cover: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    // A cover decoded to its box is drawn into a canvas, in the commit that mounts it; other
    // images load into an <img>, whose load event does not bubble but is seen while capturing.
    const drawn = () => {
      if (window.document.querySelector("canvas[aria-label='Cover']") !== null)
        window.reader.coverShown = true;
    };
    const loaded = (event: Event) => {
      if ((event.target as Element).getAttribute?.("alt") === "Cover")
        window.reader.coverShown = true;
    };
    const observer = new MutationObserver(drawn);
    observer.observe(window.document.body, { childList: true, subtree: true });
    window.document.addEventListener("load", loaded, true);
    drawn();
    return () => {
      observer.disconnect();
      window.document.removeEventListener("load", loaded, true);
    };
  }, []);
  useEffect(() => {
    window.reader.open = () => {
      window.reader.openedAt = performance.now();
      navigator.push(<View_Chapter listimg={listimg} preload={preload} place={place} />);
    };
    if (query.get("open") !== "0") window.reader.open();
  }, [navigator, listimg]);
  return (
    <div style={{ margin: 16, fontFamily: "sans-serif" }}>
      <h1>Story stand-in</h1>
      <NetworkImage
        src={cover}
        fit="cover"
        alt="Cover"
        onError={() => (window.reader.coverShown = true)}
        style={{ width: 120, height: 180 }}
      />
    </div>
  );
}

async function start(): Promise<void> {
  installPlatform();
  initAdMob();
  prepareInterstitial(new AdsAmob(false));
  // The splash screen's load of the stored direction.
  await new Crud().getcuon();
  const service = new Service();
  const [document, storyDocument] = await Promise.all([
    service.getChapterDetail(story, chapter),
    service.getStory(story),
  ]);
  // The story document has no cover: the story screen gets it from the listing it was opened from.
  const name = isObject(storyDocument) ? textOf(storyDocument["name"]) : "";
  const listed = (await service.search(name)) ?? [];
  const entry = listed.find((item) => isObject(item) && item["_id"] === story);
  const cover = imageAddress(isObject(entry) ? entry["img"] : "");
  // Without one the benchmark would open the reader before the image cache has started.
  if (cover === "") throw new Error(`no cover listed for ${story}`);
  const value = isObject(document) ? document["listimg"] : undefined;
  const listimg = Array.isArray(value) ? value : [];
  window.reader = {
    catalogue: CATALOGUE_BASE,
    listimg,
    openedAt: 0,
    coverShown: false,
    cacheReady: () => imageCache().ready(),
    open: () => undefined,
  };
  createRoot(window.document.getElementById("root") as HTMLElement).render(
    <NavigatorHost first={<StoryStandIn listimg={listimg} cover={cover} />} />,
  );
}

void start();
