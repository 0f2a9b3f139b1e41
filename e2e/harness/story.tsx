// Mounts the story screen over a blank root page, with a story fetched from the sample server
// the way the home screen does: the listed cover value comes from a search for the story.
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { AdsAmob, prepareInterstitial } from "../../src/admob";
import { Crud } from "../../src/crud";
import { theme } from "../../src/ui/theme";
import { installPlatform } from "../../src/platform/install";
import { NavigatorHost, useNavigator } from "../../src/platform/navigator";
import { isObject, Service, type Json } from "../../src/service";
import { ErrorNoticeHost } from "../../src/views/show_dialog";
import { View_Story } from "../../src/views/view_story";

let pushed = false;

function Root({ story, img }: { story: Json; img: Json }) {
  const navigator = useNavigator();
  useEffect(() => {
    // Once only: the development double mount must not push twice. A task later, so that the
    // host has taken over the history entry first, as it has when a user taps a story.
    if (pushed) return;
    pushed = true;
    setTimeout(() => navigator.push(<View_Story story={story} img={img} />), 0);
  }, [navigator, story, img]);
  return <p>root page</p>;
}

async function listedCover(service: Service, story: Json): Promise<Json> {
  if (!isObject(story) || typeof story["name"] !== "string") return "";
  const found = (await service.search(story["name"])) ?? [];
  const entry = found.find((item) => isObject(item) && item["_id"] === story["_id"]);
  return isObject(entry) ? (entry["img"] ?? "") : "";
}

async function start(): Promise<void> {
  installPlatform();
  const params = new URLSearchParams(location.search);
  if (params.get("ad") === "1") prepareInterstitial(new AdsAmob(false));
  // The splash screen's share of the start-up: the stored bookmarks into StaticData.
  await new Crud().getall();
  const service = new Service();
  const story = await service.getStory(params.get("id") ?? "");
  if (story === undefined) throw new Error("no story");
  const img = params.has("img") ? params.get("img")! : await listedCover(service, story);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost first={<Root story={story} img={img} />}>
          <ErrorNoticeHost />
        </NavigatorHost>
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
