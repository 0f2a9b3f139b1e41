import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";

/**
 * The preference texts the app has on disk in the page's origin, by their full key ("group.key"):
 * what IndexedDB holds, read in the page. Keep the names in step with
 * src/platform/preferences/durable_disk.ts.
 */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const request = indexedDB.open("inkfolio-preferences");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction("values", "readonly").objectStore("values");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const found: Record<string, string> = {};
            keys.result.forEach((key, i) => (found[String(key)] = String(values.result[i])));
            db.close();
            resolve(found);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/**
 * Kills the browser that runs on the profile folder at once (SIGKILL), as the system does to an
 * app: nothing is flushed, nothing is closed. Only the browser process this test launched is
 * found: by its own profile folder on its command line.
 */
export function killBrowser(userDataDir: string): void {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    const ours = args.some((arg) => arg === `--user-data-dir=${userDataDir}`);
    if (ours && !args.some((arg) => arg.startsWith("--type="))) {
      process.kill(Number(entry), "SIGKILL");
      return;
    }
  }
  throw new Error(`No browser runs on ${userDataDir}`);
}

/** Removes what the app keeps in the page's origin (the app's open connection lets go of it). */
export function clearStored(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        const request = indexedDB.deleteDatabase("inkfolio-preferences");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

/**
 * Those of `addresses` whose catalogue document the app keeps on the device, asked of the tab
 * that owns the image cache's index, as another tab's index worker asks it. A document it answers
 * for is written (its write commits at once). Keep the channel and its messages in step with
 * src/platform/image_cache/image_cache_protocol.ts; an index not yet open answers nothing.
 */
export function keptDocuments(page: Page, addresses: string[]): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      new Promise<string[]>((resolve) => {
        const channel = new BroadcastChannel("inkfolio-images-tabs");
        const from = "test-" + crypto.randomUUID();
        const kept = new Set<string>();
        let answered = 0;
        const done = () => {
          clearTimeout(timer);
          channel.close();
          resolve(wanted.filter((address) => kept.has(address)));
        };
        const timer = setTimeout(done, 1000);
        channel.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
          const message = event.data;
          if (message["kind"] !== "reply" || message["to"] !== from) return;
          const reply = message["reply"] as { ok: boolean; result?: unknown };
          const address = wanted[Number(message["id"]) - 1];
          if (address !== undefined && reply.ok && typeof reply.result === "string") {
            kept.add(address);
          }
          if (++answered === wanted.length) done();
        };
        wanted.forEach((address, i) =>
          channel.postMessage({
            kind: "request",
            from,
            id: i + 1,
            request: { op: "documentGet", address, now: Date.now() },
          }),
        );
      }),
    addresses,
  );
}
