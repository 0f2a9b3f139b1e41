import type { CSSProperties } from "react";
import { debugLog, errorText } from "../debug_log";

/** The part of SystemBars (@capacitor/core 8) the app uses; a fake of it runs in tests. */
export interface SystemBarsLike {
  hide(options?: { bar?: "StatusBar" | "NavigationBar" }): Promise<void>;
}

/** Full screen: neither the status bar nor the navigation bar. */
export interface SystemUi {
  hideSystemBars(): void;
}

/** Phone: hides both bars; a failure only costs the full-screen look. */
export class NativeSystemUi implements SystemUi {
  constructor(private readonly bars: SystemBarsLike) {}

  hideSystemBars(): void {
    // No bar named: the call applies to both bars.
    this.bars.hide().catch((error: unknown) => debugLog(errorText(error)));
  }
}

/** Web: a page cannot hide the browser's or the system's bars. */
export class WebSystemUi implements SystemUi {
  hideSystemBars(): void {}
}

let current: SystemUi = new WebSystemUi();

export function systemUi(): SystemUi {
  return current;
}

export function setSystemUi(ui: SystemUi): void {
  current = ui;
}

/** Side padding that keeps content out of notches and rounded corners in landscape. */
export const SIDE_SAFE_AREA_PADDING: CSSProperties = {
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
};

/** Padding that keeps content out of notches and rounded corners (viewport-fit=cover). */
export const SAFE_AREA_PADDING: CSSProperties = {
  paddingTop: "env(safe-area-inset-top, 0px)",
  ...SIDE_SAFE_AREA_PADDING,
};
