import { registerPlugin } from "@capacitor/core";
import { APP_PACKAGE } from "../../settings";

/** The method channel to the native side that opens a store page; also the plugin's channel name. */
export const STORE_CHANNEL = APP_PACKAGE + "/openchplay";

/** The channel's one method: open the store page of the package pkname. */
export interface StoreChannel {
  /** Resolves with the native side's answer text, if any, once the page was opened. */
  openchplay(args: { pkname: string }): Promise<string | undefined>;
}

/** The native "StorePage" plugin that answers the channel; its Android/iOS side lives in native/. */
export interface StorePagePlugin {
  openchplay(options: { pkname: string }): Promise<{ value?: string }>;
}

export function storePageAddress(pkname: string): string {
  return "https://play.google.com/store/apps/details?id=" + encodeURIComponent(pkname);
}

/** Phone: the StorePage plugin opens the store app (or its web page as fallback). */
export class NativeStoreChannel implements StoreChannel {
  constructor(
    private readonly plugin: StorePagePlugin = registerPlugin<StorePagePlugin>("StorePage"),
  ) {}

  async openchplay(args: { pkname: string }): Promise<string | undefined> {
    return (await this.plugin.openchplay({ pkname: args.pkname })).value;
  }
}

/** Web (and the simulated build): the store page in a new tab, detached from this one. */
export class WebStoreChannel implements StoreChannel {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (...a) =>
      window.open(...a),
  ) {}

  async openchplay(args: { pkname: string }): Promise<string | undefined> {
    this.open(storePageAddress(args.pkname), "_blank", "noopener");
    return undefined;
  }
}

let current: StoreChannel = new WebStoreChannel();

export function storeChannel(): StoreChannel {
  return current;
}

export function setStoreChannel(channel: StoreChannel): void {
  current = channel;
}
