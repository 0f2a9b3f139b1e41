// Build-time constants. This is the one module that reads the environment; every default points
// at the sample catalogue server of devserver/ so that a fresh checkout runs as it is.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = Number.parseInt(text(name, ""), 10);
  return Number.isFinite(value) ? value : fallback;
}

function stripSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

/** Catalogue server base address: scheme, host and port, no trailing slash. */
export const CATALOGUE_BASE = stripSlash(text("VITE_CATALOGUE_BASE", "http://127.0.0.1:8787"));
/** Image host base address, used only by the image address rule. */
export const IMAGE_BASE = stripSlash(text("VITE_IMAGE_BASE", "https://img.inkfolio.invalid"));

export const APP_TITLE = "Inkfolio Free";
/** This application's store package name; also names the store page channel. */
export const APP_PACKAGE = text("VITE_APP_PACKAGE", "com.inkfolio.free");
/** The promoted app's store package name (the home tab's "New App" card). */
export const PROMOTED_PACKAGE = text("VITE_PROMOTED_PACKAGE", "com.inkfolio.pagelark");
/**
 * Numeric App Store id, needed to open the iOS store page and its rating page. Empty unless set:
 * a made-up default would pass as an id and send users to some other app's page.
 */
export const APP_STORE_ID = text("VITE_APP_STORE_ID", "");

// The AdMob application id (VITE_ADMOB_APP_ID) is no setting of the app: the ad library reads
// it from the shells, where npm run native writes it.
export const ADMOB_BANNER_ID = text(
  "VITE_ADMOB_BANNER_ID",
  "ca-app-pub-3940256099942544/6300978111",
);
export const ADMOB_INTERSTITIAL_ID = text(
  "VITE_ADMOB_INTERSTITIAL_ID",
  "ca-app-pub-3940256099942544/1033173712",
);

export const FAN_TESTING_ID = text("VITE_FAN_TESTING_ID", "7c0b5f5e-2a4d-4c8e-9b1a-3f6d2e8a9c41");
export const FAN_PLACEMENT_LIST = text(
  "VITE_FAN_PLACEMENT_LIST",
  "1234567890123456_1234567890123457",
);
export const FAN_PLACEMENT_READER = text(
  "VITE_FAN_PLACEMENT_READER",
  "1234567890123456_1234567890123458",
);

export const ONESIGNAL_APP_ID = text(
  "VITE_ONESIGNAL_APP_ID",
  "5f2d8c3a-9b7e-4f1a-8d6c-2e4b1a9f7c30",
);

/** 1 selects the simulated ad, push and store-channel services in the web build. */
export const SIMULATED_SERVICES = text("VITE_SIMULATED_SERVICES", "0") === "1";

/** Image disk cache limits. */
export const IMAGE_CACHE_MAX_BYTES = integer("VITE_IMAGE_CACHE_MAX_MB", 200) * 1024 * 1024;
export const IMAGE_CACHE_MAX_AGE_MS = integer("VITE_IMAGE_CACHE_MAX_AGE_DAYS", 30) * 86_400_000;
/** Size limit of the catalogue documents kept for reading offline. */
export const DOCUMENT_STORE_MAX_BYTES = integer("VITE_DOCUMENT_STORE_MAX_MB", 20) * 1024 * 1024;
