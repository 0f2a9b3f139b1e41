// `npm run audit`: builds the app, serves it with the sample catalogue server, runs Lighthouse
// (mobile) on its address and, in one user flow, on the story and reader screens reached as a user
// reaches them; axe in Chromium on the splash, the home tab, a story and the reader, once as is
// and once with the browser's text size at 200 %; and times a cold start on a throttled phone
// against a baseline build of another commit made in the same run. Prints the scores, violations
// and figures.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import * as chromeLauncher from "chrome-launcher";
import type { Browser, CDPSession, Page } from "playwright-core";
import { HOME } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import { buildApp, setTestEnv } from "../tools/build";
import { CHROMIUM_ARGS, findChromium, launchPhone, throttle } from "../tools/browser";
import { serveStatic } from "../tools/static_server";

const firstUpdate = (() => {
  const update = HOME.update[0];
  if (update === undefined) throw new Error("The sample home has no latest updates.");
  return update;
})();

interface AxeNode {
  target: string[];
  /** For colour-contrast: the colours axe measured. */
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Colours the product's design fixes and that stay as designed: the orange "Show all " toggle,
 * the tab bar's dark orange selected item, the story screen's section colours, and white text on
 * the native ads' orange and pink. A contrast finding with one of these pairs is listed, not counted.
 */
const DESIGN_FOREGROUNDS = new Set([
  "#ff9800",
  "#e65100",
  "#673ab7",
  "#e91e63",
  "#4caf50",
  "#2196f3",
]);
const DESIGN_AD_BACKGROUNDS = new Set(["#f57c00", "#e91e63"]);

function designPair(fgColor: string, bgColor: string): boolean {
  const fg = fgColor.toLowerCase();
  const bg = bgColor.toLowerCase();
  return DESIGN_FOREGROUNDS.has(fg) || (fg === "#ffffff" && DESIGN_AD_BACKGROUNDS.has(bg));
}

function designColours(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  return designPair(data.fgColor, data.bgColor);
}

/** A Lighthouse contrast item's colours, from its explanation ("foreground color: #…"). */
function lighthouseColours(explanation: string): { fg: string; bg: string } | undefined {
  const fg = /foreground color: (#[0-9a-f]{6})/i.exec(explanation)?.[1];
  const bg = /background color: (#[0-9a-f]{6})/i.exec(explanation)?.[1];
  return fg === undefined || bg === undefined ? undefined : { fg, bg };
}

function colours(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
  return data ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` : "";
}

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** Runs axe on the page as it is; gives the number of serious or critical findings that count. */
async function axe(page: Page, name: string): Promise<number> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }
    ).axe.run();
    return result.violations;
  });
  console.log(`\naxe: ${name}: ${violations.length} violation(s)`);
  let counted = 0;
  for (const v of violations) {
    const serious = v.impact === "serious" || v.impact === "critical";
    const exempt = v.id === "color-contrast" ? v.nodes.filter(designColours) : [];
    const rest = v.nodes.filter((node) => !exempt.includes(node));
    if (serious) counted += rest.length;
    console.log(`  [${v.impact}] ${v.id}: ${v.help}`);
    for (const node of rest.slice(0, 6)) {
      console.log(
        `      ${node.target.join(" ")}  ${v.id === "color-contrast" ? colours(node) : ""}`,
      );
    }
    if (rest.length > 6) console.log(`      ... and ${rest.length - 6} more`);
    for (const node of exempt) {
      console.log(`      design colours, kept: ${node.target.join(" ")}  ${colours(node)}`);
    }
  }
  return counted;
}

interface AuditOptions {
  /** Lighthouse runs; the goal is judged on each category's median, as single runs vary. */
  runs: number;
  /** Folder for each run's full Lighthouse report (JSON). */
  reportDir: string | undefined;
  lighthouse: boolean;
  axe: boolean;
  coldStart: boolean;
  /** Cold starts per build; the figure is their median. */
  coldRuns: number;
  /** The commit whose build is timed beside this tree's, or undefined for none. */
  baseline: string | undefined;
}

function parseOptions(argv: string[]): AuditOptions {
  const value = (name: string) =>
    argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const whole = (name: string, fallback: number) => {
    const number = Number(value(name) ?? fallback);
    if (!Number.isInteger(number) || number < 1)
      throw new Error(`--${name} wants a whole number ≥ 1`);
    return number;
  };
  const only = ["--lighthouse-only", "--axe-only", "--cold-start-only"].find((flag) =>
    argv.includes(flag),
  );
  const baseline = value("baseline") ?? "HEAD";
  return {
    runs: whole("runs", 7),
    reportDir: value("report"),
    lighthouse: only === undefined || only === "--lighthouse-only",
    axe: only === undefined || only === "--axe-only",
    coldStart: only === undefined || only === "--cold-start-only",
    coldRuns: whole("cold-runs", 5),
    baseline: baseline === "none" ? undefined : baseline,
  };
}

async function runLighthouse(url: string, reportFile?: string): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
      formFactor: "mobile",
    });
    if (!result) throw new Error("Lighthouse gave no result");
    if (reportFile !== undefined) writeFileSync(reportFile, JSON.stringify(result.lhr, null, 1));
    const scores: Record<string, number> = {};
    for (const [id, category] of Object.entries(result.lhr.categories)) {
      scores[id] = Math.round((category.score ?? 0) * 100);
    }
    const metrics = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time"]
      .map((id) => `${id}: ${result.lhr.audits[id]?.displayValue ?? "?"}`)
      .join(", ");
    const failing = Object.values(result.lhr.audits).filter(
      (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative",
    );
    console.log("\nLighthouse (mobile):", scores);
    console.log(`  ${metrics}`);
    for (const audit of failing)
      console.log(`  ${audit.id}: ${audit.title} (${audit.displayValue ?? audit.score})`);
    return scores;
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function lighthouseRuns(url: string, options: AuditOptions): Promise<boolean> {
  if (options.reportDir !== undefined) mkdirSync(options.reportDir, { recursive: true });
  const runs: Array<Record<string, number>> = [];
  for (let run = 1; run <= options.runs; run++) {
    const file =
      options.reportDir === undefined
        ? undefined
        : join(options.reportDir, `lighthouse-${run}.json`);
    runs.push(await runLighthouse(url, file));
  }
  const goals = { performance: 95, accessibility: 95, "best-practices": 95 };
  const medians = Object.fromEntries(
    Object.keys(goals).map((id) => [id, median(runs.map((scores) => scores[id] ?? 0))]),
  );
  console.log(`\nLighthouse over ${runs.length} run(s), median:`, medians);
  const met = Object.entries(goals).every(([id, goal]) => (medians[id] ?? 0) >= goal);
  console.log(`Goal: Lighthouse ≥ 95 in each category: ${met ? "met" : "NOT met"}`);
  return met;
}

interface LighthouseItem {
  node?: { explanation?: string; selector?: string; snippet?: string };
}

interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: LighthouseItem[] };
}

interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<string, LighthouseAudit>;
}

/**
 * Prints the accessibility audits that fail on one screen; gives how many count: every failing
 * audit but colour contrast whose every item is a pair of the kept palette.
 */
function failingAccessibility(report: LighthouseReport, screen: string): number {
  const category = report.categories.accessibility;
  console.log(`\nLighthouse accessibility: ${screen}: ${Math.round((category?.score ?? 0) * 100)}`);
  let counted = 0;
  for (const { id } of category?.auditRefs ?? []) {
    const audit = report.audits[id];
    if (audit === undefined || audit.score === null || audit.score >= 1) continue;
    const items = audit.details?.items ?? [];
    const kept =
      id === "color-contrast"
        ? items.filter((item) => {
            const pair = lighthouseColours(item.node?.explanation ?? "");
            return pair !== undefined && designPair(pair.fg, pair.bg);
          })
        : [];
    const rest = items.filter((item) => !kept.includes(item));
    const counts = kept.length === 0 || rest.length > 0;
    if (counts) counted += 1;
    console.log(`  ${counts ? "" : "(kept palette) "}${id}: ${audit.title}`);
    for (const item of rest.slice(0, 6)) {
      console.log(`      ${item.node?.selector ?? item.node?.snippet ?? ""}`);
    }
    if (rest.length > 6) console.log(`      ... and ${rest.length - 6} more`);
    for (const item of kept) {
      const pair = lighthouseColours(item.node?.explanation ?? "");
      console.log(
        `      design colours, kept: ${item.node?.selector ?? ""}  ${pair?.fg} on ${pair?.bg}`,
      );
    }
  }
  return counted;
}

/**
 * Lighthouse's accessibility audits on the home tab, a story and the reader, in one user flow
 * driven as a user goes (a tile, then the first chapter); the count of failing audits that count.
 */
async function lighthouseScreens(url: string): Promise<number> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: "Screens",
      config: {
        extends: "lighthouse:default",
        settings: { onlyCategories: ["accessibility"], formFactor: "mobile" },
      },
    });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await flow.navigate(url, { name: "start" });
    await page.waitForSelector("[data-testid='hot-line']", { timeout: 20_000 });
    await pause(1000);
    await flow.snapshot({ name: "home tab" });

    const tile = await page.waitForSelector(
      `[aria-label="LASTEST UPDATE"] ::-p-aria([name="${firstUpdate.name}"][role="button"])`,
    );
    await tile?.click();
    await page.waitForSelector("::-p-aria([name='List Chapter'][role='tab'])", { timeout: 20_000 });
    await pause(800);
    await flow.snapshot({ name: "story" });

    const chapter = await page.waitForSelector(
      "[aria-label='Chapters'] button, [aria-label='Chapters'] [role='button']",
    );
    await chapter?.click();
    const close = await page
      .waitForSelector("::-p-aria([name='Close ad'][role='button'])", { timeout: 5000 })
      .catch(() => null);
    await close?.click();
    await page.waitForSelector("[data-testid='chapter-reader']", { timeout: 20_000 });
    await pause(800);
    await flow.snapshot({ name: "reader" });

    const result = await flow.createFlowResult();
    let counted = 0;
    for (const step of result.steps) {
      counted += failingAccessibility(step.lhr as unknown as LighthouseReport, step.name);
    }
    console.log(
      `\nGoal: no failing Lighthouse accessibility audit on any screen (kept palette aside): ${counted === 0 ? "met" : `${counted} counted`}`,
    );
    return counted;
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

/** The four screens, reached as a user reaches them; the count of serious or critical findings. */
async function axeScreens(url: string, largeText = false): Promise<number> {
  // axe is injected as a script of its own, which the app's CSP rightly refuses.
  const phone = await launchPhone({ context: { bypassCSP: true } });
  try {
    const { page } = phone;
    if (largeText) {
      // The browser's own text size setting, doubled, as a person with low vision sets it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.enable");
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    }
    const text = largeText ? " (text at 200 %)" : "";
    let serious = 0;
    const check = async (name: string) => {
      serious += await axe(page, name + text);
    };

    await page.goto(url);
    await page.waitForTimeout(500);
    await check("splash");

    await page.getByText("Hot: ").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    await check("home tab");

    // The first tile of the latest updates, found by its name.
    await page
      .getByRole("region", { name: "LASTEST UPDATE" })
      .getByRole("button", { name: firstUpdate.name, exact: true })
      .click();
    await page.getByRole("tab", { name: "List Chapter" }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await check("story");

    await page.getByRole("list", { name: "Chapters" }).getByRole("button").first().click();
    const close = page.getByRole("button", { name: "Close ad" });
    const shown = await close.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (shown) await close.click();
    await page.getByText(/^1 \/ \d+$/).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await check("reader");

    console.log(
      `\nGoal: no serious or critical axe findings${text} (design colours aside): ${serious === 0 ? "met" : `${serious} counted`}`,
    );
    return serious;
  } finally {
    await phone.close();
  }
}

// The phone of the cold-start figure: 4x CPU slow-down, 400 ms round trip, 1.6 Mbit/s both ways.
const COLD = { cpu: 4, rttMs: 400, downKbps: 1600 };
const COLD_GOAL_MS = 1800;
// The splash's fixed wait before Home; not counted, as the figure's goal leaves it out.
const SPLASH_WAIT_MS = 2000;

const repo = resolve(import.meta.dirname, "..");

/** The production build of another commit, from a worktree of its own beside this checkout. */
async function buildCommit(commit: string, outDir: string, work: string): Promise<string> {
  const tree = join(work, "baseline-tree");
  execFileSync("git", ["worktree", "add", "--detach", tree, commit], {
    cwd: repo,
    stdio: "ignore",
  });
  try {
    symlinkSync(join(repo, "node_modules"), join(tree, "node_modules"), "dir");
    await buildApp(outDir, tree);
    return execFileSync("git", ["rev-parse", "--short", commit], { cwd: repo }).toString().trim();
  } finally {
    execFileSync("git", ["worktree", "remove", "--force", tree], { cwd: repo, stdio: "ignore" });
  }
}

interface ColdStart {
  /** From the navigation to the home tab's first frame on screen, less the splash's wait. */
  ms: number;
  /** Bytes over the wire until then, by the page and by its service worker. */
  pageKB: number;
  workerKB: number;
}

const networkConditions = {
  offline: false,
  latency: COLD.rttMs,
  downloadThroughput: (COLD.downKbps * 1000) / 8,
  uploadThroughput: (COLD.downKbps * 1000) / 8,
};

/**
 * Throttles the service worker's own requests as the page's are (its installation fetches the
 * precache at start), and counts the bytes it receives. DevTools sets the conditions per target.
 */
async function throttleServiceWorkers(browser: Browser): Promise<{ bytes: () => number }> {
  const cdp = await browser.newBrowserCDPSession();
  let bytes = 0;
  let id = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
    const event = JSON.parse(message) as {
      method?: string;
      params?: { encodedDataLength?: number };
    };
    if (event.method === "Network.loadingFinished") bytes += event.params?.encodedDataLength ?? 0;
  });
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type !== "service_worker") return;
    void (async () => {
      const { sessionId } = await cdp.send("Target.attachToTarget", {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      await sendTo(sessionId, "Network.enable");
      await sendTo(sessionId, "Network.setCacheDisabled", { cacheDisabled: true });
      await sendTo(sessionId, "Network.emulateNetworkConditions", networkConditions);
    })().catch(() => undefined);
  });
  await cdp.send("Target.setDiscoverTargets", { discover: true });
  return { bytes: () => bytes };
}

/**
 * Marks the first frame in which the home tab's hot line is on screen. A script text: a function
 * compiled here may call helpers that exist only in this process.
 */
const MARK_HOME_ON_SCREEN = `
  const seen = () => {
    const box = document.querySelector("[data-testid='hot-line']")?.getBoundingClientRect();
    if (box && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
      window.homeOnScreen = performance.now();
    } else {
      requestAnimationFrame(seen);
    }
  };
  requestAnimationFrame(seen);
`;

/** One cold start: a fresh browser, nothing cached, no service worker yet. */
async function coldStart(url: string): Promise<ColdStart> {
  const phone = await launchPhone();
  try {
    const { page, browser } = phone;
    const worker = await throttleServiceWorkers(browser!);
    await page.addInitScript({ content: MARK_HOME_ON_SCREEN });
    const cdp: CDPSession = await throttle(page, { ...COLD, disableCache: true });
    let pageBytes = 0;
    cdp.on("Network.loadingFinished", (event) => (pageBytes += event.encodedDataLength));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: COLD.cpu });
    await page.goto(url, { waitUntil: "commit" });
    const at = await page
      .waitForFunction(() => (window as unknown as { homeOnScreen?: number }).homeOnScreen, null, {
        timeout: 60_000,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    return {
      ms: at - SPLASH_WAIT_MS,
      pageKB: pageBytes / 1024,
      workerKB: worker.bytes() / 1024,
    };
  } finally {
    await phone.close();
  }
}

/** Times cold starts of this tree's build and, taking turns with it, of the baseline's. */
async function coldStarts(
  builds: Array<{ name: string; url: string }>,
  runs: number,
): Promise<boolean> {
  console.log(
    `\nCold start to the home tab: ${COLD.cpu}x CPU, ${COLD.rttMs} ms round trip, ` +
      `${COLD.downKbps / 1000} Mbit/s, the splash's ${SPLASH_WAIT_MS / 1000} s wait left out; ` +
      `median of ${runs}`,
  );
  console.log(
    `  machine load (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(", ")}`,
  );
  const results = new Map<string, ColdStart[]>(builds.map((b) => [b.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const { name, url } of builds) results.get(name)!.push(await coldStart(url));
  }
  let met = true;
  for (const { name } of builds) {
    const starts = results.get(name)!;
    const ms = median(starts.map((s) => s.ms));
    const isCurrent = name === builds[0]!.name;
    if (isCurrent) met = ms <= COLD_GOAL_MS;
    console.log(
      `  ${name}: ${Math.round(ms)} ms (runs ${starts.map((s) => Math.round(s.ms)).join(", ")}); ` +
        `fetched by the page ${Math.round(median(starts.map((s) => s.pageKB)))} KB, ` +
        `by the service worker ${Math.round(median(starts.map((s) => s.workerKB)))} KB; ` +
        `goal ≤ ${COLD_GOAL_MS} ms: ${ms <= COLD_GOAL_MS ? "met" : "NOT met"}`,
    );
  }
  console.log(
    `  machine load after: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(", ")}`,
  );
  return met;
}

async function main(options: AuditOptions): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "inkfolio-audit-"));
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  try {
    setTestEnv(catalogue.url);
    await buildApp(join(work, "app"));
    const app = await serveStatic(join(work, "app"));
    let baseline: { name: string; url: string; close(): Promise<void> } | undefined;
    try {
      let met = true;
      if (options.lighthouse) {
        met = (await lighthouseRuns(app.url + "/", options)) && met;
        met = (await lighthouseScreens(app.url + "/")) === 0 && met;
      }
      if (options.axe) {
        met = (await axeScreens(app.url + "/")) === 0 && met;
        met = (await axeScreens(app.url + "/", true)) === 0 && met;
      }
      if (options.coldStart) {
        const builds = [{ name: "this tree", url: app.url + "/" }];
        if (options.baseline !== undefined) {
          const name = await buildCommit(options.baseline, join(work, "baseline"), work);
          const served = await serveStatic(join(work, "baseline"));
          baseline = { name: `baseline ${name}`, url: served.url + "/", close: served.close };
          builds.push(baseline);
        }
        met = (await coldStarts(builds, options.coldRuns)) && met;
      }
      if (!met) process.exitCode = 1;
    } finally {
      await baseline?.close();
      await app.close();
    }
  } finally {
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main(parseOptions(process.argv.slice(2)));
