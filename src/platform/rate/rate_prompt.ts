import { APP_PACKAGE, APP_STORE_ID } from "../../settings";
import { debugLog } from "../debug_log";
import { preferences, type Preferences } from "../preferences";

export interface RatePromptSettings {
  /** Prefix of the three preference keys; they live in the app's one store, so clear() resets them. */
  preferencesPrefix: string;
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  title: string;
  message: string;
  rateButton: string;
  noButton: string;
  laterButton: string;
}

export const RATE_PROMPT_SETTINGS: RatePromptSettings = {
  preferencesPrefix: "ratePrompt_",
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
  title: "Rate this app",
  message:
    "If you like this app, please take a little bit of your time to review it !\n" +
    "It really helps us and it shouldn't take you more than one minute.",
  rateButton: "Rate",
  noButton: "No thank",
  laterButton: "Maybe Later",
};

const DAY_MS = 86_400_000;

/** The prompt's three stored values and their updates. One instance per press of the button. */
let initQueue: Promise<unknown> = Promise.resolve();

export class RatePrompt {
  baseLaunchDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    readonly settings: RatePromptSettings = RATE_PROMPT_SETTINGS,
    private readonly store: Preferences = preferences(),
    private readonly now: () => number = Date.now,
  ) {}

  key(name: "baseLaunchDate" | "launches" | "doNotOpenAgain"): string {
    return this.settings.preferencesPrefix + name;
  }

  /** Reads the values (defaults when missing), counts this launch and stores all three. */
  init(): Promise<void> {
    // Presses can come faster than the store answers: each count reads what the last one wrote.
    const run = initQueue.then(() => this.initNow());
    initQueue = run.catch(() => undefined);
    return run;
  }

  private choiceTaken = false;

  /** True the first time only: the dialog acts on one choice per opening. */
  takeChoice(): boolean {
    if (this.choiceTaken) return false;
    this.choiceTaken = true;
    return true;
  }

  private async initNow(): Promise<void> {
    const [base, launches, doNotOpen] = await Promise.all([
      this.store.getInt(this.key("baseLaunchDate")),
      this.store.getInt(this.key("launches")),
      this.store.getBool(this.key("doNotOpenAgain")),
    ]);
    this.baseLaunchDate = base ?? this.now();
    this.launches = (launches ?? 0) + 1;
    this.doNotOpenAgain = doNotOpen ?? false;
    await this.save();
  }

  /** True once enough days and launches have passed and the user has not rated or refused. */
  shouldOpen(): boolean {
    const days = (this.now() - this.baseLaunchDate) / DAY_MS;
    return (
      !this.doNotOpenAgain &&
      days >= this.settings.minDays &&
      this.launches >= this.settings.minLaunches
    );
  }

  /** "Rate" and "No thank". */
  async stopAsking(): Promise<void> {
    this.doNotOpenAgain = true;
    await this.save();
  }

  /** "Maybe Later": the count may go below zero. */
  async later(): Promise<void> {
    this.baseLaunchDate += this.settings.remindDays * DAY_MS;
    this.launches -= this.settings.remindLaunches;
    await this.save();
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.store.setInt(this.key("baseLaunchDate"), this.baseLaunchDate),
      this.store.setInt(this.key("launches"), this.launches),
      this.store.setBool(this.key("doNotOpenAgain"), this.doNotOpenAgain),
    ]);
  }
}

/** Opens this application's page for rating in the store. */
export interface StoreRating {
  open(): Promise<void>;
}

export const PLAY_PAGE = "https://play.google.com/store/apps/details?id=" + APP_PACKAGE;

/** The App Store knows apps only by a numeric id; without one there is no page to open. */
function appStoreId(id: string): string | undefined {
  return /^\d+$/.test(id) ? id : undefined;
}

export function appStorePage(id: string = APP_STORE_ID): string | undefined {
  const numeric = appStoreId(id);
  return numeric && `https://apps.apple.com/app/id${numeric}?action=write-review`;
}

/** The web store page: the App Store's on iPhone and iPad browsers, the Play store's elsewhere. */
export function webStorePage(userAgent: string, id: string = APP_STORE_ID): string | undefined {
  return /iPhone|iPad|iPod/.test(userAgent) ? appStorePage(id) : PLAY_PAGE;
}

function noPage(): void {
  debugLog("Rate: no App Store id is set, so there is no store page to open.");
}

/** Web: the store page in a new tab. */
export class WebStoreRating implements StoreRating {
  constructor(
    private readonly openWindow: (url: string) => void = (url) =>
      void window.open(url, "_blank", "noopener,noreferrer"),
    private readonly userAgent: string = navigator.userAgent,
    private readonly storeId: string = APP_STORE_ID,
  ) {}

  async open(): Promise<void> {
    const page = webStorePage(this.userAgent, this.storeId);
    if (page) this.openWindow(page);
    else noPage();
  }
}

/** The part of @capacitor/app-launcher used here; a fake of it runs in tests. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Phone: the store app at this application's page, the web page when the store app is missing. */
export class NativeStoreRating implements StoreRating {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly platform: string,
    private readonly storeId: string = APP_STORE_ID,
  ) {}

  async open(): Promise<void> {
    if (this.platform === "ios") {
      const id = appStoreId(this.storeId);
      if (!id) return noPage();
      await this.openFirst([
        `itms-apps://itunes.apple.com/app/id${id}?action=write-review`,
        `https://apps.apple.com/app/id${id}?action=write-review`,
      ]);
      return;
    }
    await this.openFirst(["market://details?id=" + APP_PACKAGE, PLAY_PAGE]);
  }

  private async openFirst(urls: string[]): Promise<void> {
    for (const url of urls) {
      try {
        if ((await this.launcher.openUrl({ url })).completed) return;
      } catch {
        // No app takes this address: try the next one.
      }
    }
  }
}

/** Simulated builds: no store to reach; the hand-off is written to the debug log instead. */
export class SimulatedStoreRating implements StoreRating {
  async open(): Promise<void> {
    debugLog("Simulated store rating page: " + PLAY_PAGE);
  }
}

let current: StoreRating | undefined;

export function storeRating(): StoreRating {
  current ??= new WebStoreRating();
  return current;
}

export function setStoreRating(rating: StoreRating): void {
  current = rating;
}
