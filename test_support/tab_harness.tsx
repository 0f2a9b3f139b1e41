// Test fixture: a home shell around one tab, with real services, for the tabs' component tests.
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startCatalogueServer, type CatalogueServer } from "../devserver/server";
import { setDebugLog, type DebugLog } from "../src/platform/debug_log";
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { Crud } from "../src/crud";
import { NavigatorHost } from "../src/platform/navigator";
import { MemoryPreferences, setPreferences } from "../src/platform/preferences";
import { Service, type Json } from "../src/service";
import { BusyOverlay } from "../src/ui/feedback";
import { SetColors } from "../src/views/home/set_colors";
import { ErrorNoticeHost, Show_Dialog } from "../src/views/show_dialog";
import type { HomeShell } from "../src/views/home/home_shell";
import { TextController } from "../src/ui/text";

export interface Harness {
  store: MemoryPreferences;
  /** Calls of navigatorStory, in order. */
  opened: Array<[string | null | undefined, Json | string]>;
  /** Every value busy took, in order. */
  busyTrail: boolean[];
  /** Commits of the shell around the tab: each is a rebuild of the whole home screen. */
  shellRenders: number;
}

export function renderTab(
  tab: (home: HomeShell) => ReactNode,
  catalogueUrl: string,
  store: MemoryPreferences = new MemoryPreferences(),
): Harness {
  setPreferences(store);
  const harness: Harness = { store, opened: [], busyTrail: [], shellRenders: 0 };
  const service = new Service(catalogueUrl);

  function Shell() {
    const [busy, setBusyState] = useState(false);
    const [searchResults, setSearchResults] = useState<Json[]>([]);
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const [fixed] = useState(() => ({
      service,
      crud: new Crud(),
      colors: new SetColors(),
      dialog: new Show_Dialog(),
      searchField: new TextController(),
    }));
    useEffect(() => {
      harness.shellRenders++;
    });
    const home: HomeShell = {
      ...fixed,
      setBusy(value) {
        harness.busyTrail.push(value);
        setBusyState(value);
      },
      async navigatorStory(idstory, img) {
        harness.opened.push([idstory, img]);
      },
      searchResults,
      setSearchResults,
      rebuild,
    };
    return <BusyOverlay busy={busy}>{tab(home)}</BusyOverlay>;
  }

  render(
    <NavigatorHost first={<Shell />}>
      <ErrorNoticeHost />
    </NavigatorHost>,
  );
  return harness;
}

export interface FileServer {
  readonly url: string;
  /** Makes one endpoint of the sample server misbehave until the next test. */
  rule(body: object): Promise<Response>;
}

/**
 * The sample server for a whole test file, with a quiet debug log; its rules are reset before
 * each test, and the page is cleaned after each. Call it at the top level of the file.
 */
export function sampleServerForFile(): FileServer {
  let server: CatalogueServer | undefined;
  let previousLog: DebugLog | undefined;
  beforeAll(async () => {
    server = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
    previousLog = setDebugLog({ log() {} });
  });
  afterAll(async () => {
    if (previousLog) setDebugLog(previousLog);
    await server?.close();
  });
  beforeEach(() => fetch(server!.url + "/__control/reset", { method: "POST" }));
  afterEach(async () => {
    cleanup();
    // A dialog or page left open gives back its history entry: let that popstate land here.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return {
    get url() {
      return server!.url;
    },
    rule: (body) =>
      fetch(server!.url + "/__control/rule", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
  };
}
