// Opens the chapter reader over a plain page, as the story screen does, with one chapter's
// "listimg" fetched from the sample server. Query: story, chapter, preload (look-ahead),
// open=0 to fetch the chapter but leave the reader closed (the benchmark's lone download).
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AdsAmob, prepareInterstitial } from "../../src/admob/admob";
import { initAdMob } from "../../src/admob/init";
import { Crud } from "../../src/crud/crud";
import { installPlatform } from "../../src/platform/install";
import { NavigatorHost, useNavigator } from "../../src/platform/navigator";
import { isObject, Service, type Json } from "../../src/service/service";
import { CATALOGUE_BASE } from "../../src/settings";
import { View_Chapter } from "../../src/views/view_chapter";

interface ReaderHarness {
  catalogue: string;
  listimg: Json[];
  /** performance.now() when the reader was pushed. */
  openedAt: number;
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

function StoryStandIn({ listimg }: { listimg: Json[] }) {
  const navigator = useNavigator();
  useEffect(() => {
    window.reader.open = () => {
      window.reader.openedAt = performance.now();
      navigator.push(<View_Chapter listimg={listimg} preload={preload} />);
    };
    if (query.get("open") !== "0") window.reader.open();
  }, [navigator, listimg]);
  return <h1 style={{ margin: 16, fontFamily: "sans-serif" }}>Story stand-in</h1>;
}

async function start(): Promise<void> {
  installPlatform();
  initAdMob();
  prepareInterstitial(new AdsAmob(false));
  // The splash screen's load of the stored direction.
  await new Crud().getcuon();
  const document = await new Service().getChapterDetail(story, chapter);
  const value = isObject(document) ? document["listimg"] : undefined;
  const listimg = Array.isArray(value) ? value : [];
  window.reader = { catalogue: CATALOGUE_BASE, listimg, openedAt: 0, open: () => undefined };
  createRoot(window.document.getElementById("root") as HTMLElement).render(
    <NavigatorHost first={<StoryStandIn listimg={listimg} />} />,
  );
}

void start();
