import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import logo from "../../assets/logo.png";
import { AdsAmob, startBanner } from "../admob";
import { restoreSteps, resumeRestore } from "../backup";
import { StaticData } from "../controller";
import { Crud } from "../crud";
import { appLifecycle } from "../platform/lifecycle";
import { debugLog, errorText } from "../platform/debug_log";
import { useNavigator, type AppNavigator } from "../platform/navigator";
import { push } from "../platform/push";
import { storeChannel } from "../platform/store";
import { Service } from "../service";
import { APP_PACKAGE } from "../settings";
import { takeEarlyHome } from "./early_start";
import { LOGO_FADE_MS, SplashView } from "./splash_view";

export { SPLASH_BACKGROUND } from "./splash_view";

// The home screen's code loads while the splash is on screen, so the first frame needs less.
const loadHome = () => import("./home");

/** Exactly this title (case and spacing as written) sends the user to the app's store page. */
export const UPDATE_TITLE = "Update new version";
const HOME_DELAY_MS = 2000;

// Once per run: the handler stays registered after the splash screen is gone, and React's
// development double mount must not start the first showing twice.
let firstShowingDone = false;
let handlerRegistered = false;

/** Registers the handler for opened push notifications. */
export async function checkupdateapp(): Promise<void> {
  if (handlerRegistered) return;
  handlerRegistered = true;
  push().onOpened((notification) => {
    if (notification.title !== UPDATE_TITLE) return;
    storeChannel()
      .openchplay({ pkname: APP_PACKAGE })
      .catch((error: unknown) => debugLog(errorText(error)));
  });
}

/**
 * How a start-up load ended: on Home, or held on the splash because a server document is missing
 * (worth trying again while the splash is held), the preference store failed, or the home
 * screen's code did not arrive.
 */
export type StartUpOutcome = "home" | "document missing" | "store failed" | "home code failed";

/**
 * Loads the first data in order; moves on to Home only when both server documents came.
 * Resolves true once Home has replaced the splash.
 */
export async function _getData(
  crud: Crud,
  showLogo: () => void,
  navigator: AppNavigator,
): Promise<boolean> {
  return (await loadFirstData(crud, showLogo, navigator)) === "home";
}

async function loadFirstData(
  crud: Crud,
  showLogo: () => void,
  navigator: AppNavigator,
): Promise<StartUpOutcome> {
  const service = new Service();
  const homeModule = loadHome();
  // A failed load is met below, where the splash then stays.
  homeModule.catch(() => undefined);
  try {
    // The entry may already have sent this request; only the first run finds it.
    StaticData.home = await (takeEarlyHome() ?? service.getHome());
  } catch (error) {
    debugLog(errorText(error));
  }
  showLogo();
  try {
    StaticData.allNameCat = await service.getNamecategory();
  } catch (error) {
    debugLog(errorText(error));
  }
  try {
    // A restore the app was killed in is finished before the library is read (never throws).
    await resumeRestore(restoreSteps());
    await crud.getall();
    await crud.getcuon();
  } catch (error) {
    debugLog(errorText(error));
    return "store failed";
  }
  if (StaticData.home === undefined || StaticData.allNameCat === undefined) {
    return "document missing";
  }
  const waited = new Promise((resolve) => setTimeout(resolve, HOME_DELAY_MS));
  // Home is built out of sight during the wait, so that it is on screen the moment the wait ends.
  const home = homeModule.then(({ Home }) => {
    const page = <Home />;
    navigator.prepare(page);
    return page;
  });
  home.catch(() => undefined);
  await waited;
  let page: ReactNode;
  try {
    page = await home;
  } catch (error) {
    debugLog(errorText(error));
    return "home code failed";
  }
  void navigator.replace(page);
  return "home";
}

// While a missing document holds the splash, start-up runs again after these waits, doubling.
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60_000;

/**
 * Runs the start-up load, and again each time the network comes back or the app returns to the
 * front while it has not reached Home: a start without a network would otherwise stay on the
 * splash until the app is killed. A server that answered with an error (or not at all, with the
 * network up) sends no such word, so while a document is missing start-up also runs again by
 * itself, after 2 s, 4 s, 8 s ... up to a minute between runs. One run at a time.
 */
function startUp(crud: Crud, showLogo: () => void, navigator: AppNavigator): void {
  let running = false;
  let done = false;
  let delay = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = async () => {
    if (running || done) return;
    clearTimeout(timer);
    timer = undefined;
    running = true;
    let outcome: StartUpOutcome | undefined;
    try {
      outcome = await loadFirstData(crud, showLogo, navigator);
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      running = false;
    }
    if (outcome === "home") {
      done = true;
      stop();
    } else if (outcome === "document missing") {
      timer = setTimeout(() => void run(), delay);
      delay = Math.min(delay * 2, RETRY_MAX_MS);
    }
  };
  const stop = appLifecycle().onReturn(() => {
    // The network changed: the waits start again from the shortest.
    delay = RETRY_FIRST_MS;
    void run();
  });
  void run();
}

/**
 * The first screen: the logo fades in while the first data loads. It takes over from the splash
 * the page drew itself, whose first script may already have begun the fade.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const [crud] = useState(() => new Crud());
  const [fadeBeganAt] = useState(() => window.inkfolioLogoShownAt);
  const [logoOpacity, setLogoOpacity] = useState(fadeBeganAt === undefined ? 0 : 1);
  const logoRef = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const logo = logoRef.current;
    if (logo === null) return;
    // The fade-in runs from the opacity the logo is known to have had. Resolving its style now,
    // before any frame, makes that 0 even when the home feed comes before the first frame is
    // drawn, or while no frames are drawn at all (a hidden tab), so start-up need not wait for one.
    getComputedStyle(logo).getPropertyValue("opacity");
    // A fade the page's splash began carries on from where it is.
    if (fadeBeganAt === undefined || typeof logo.animate !== "function") return;
    const elapsed = performance.now() - fadeBeganAt;
    if (elapsed >= LOGO_FADE_MS) return;
    logo.animate([{ opacity: elapsed / LOGO_FADE_MS }, { opacity: 1 }], {
      duration: LOGO_FADE_MS - elapsed,
      easing: "linear",
    });
  }, [fadeBeganAt]);

  useEffect(() => {
    if (firstShowingDone) return;
    firstShowingDone = true;
    void checkupdateapp();
    startUp(crud, () => setLogoOpacity(1), navigator);
    debugLog(String(StaticData.bookmark.length));
    startBanner(new AdsAmob(false));
  }, [crud, navigator]);

  return <SplashView logoSrc={logo} logoOpacity={logoOpacity} logoRef={logoRef} />;
}
