// `npm run audit`: builds the app, serves it with the sample catalogue server, runs Lighthouse
// (mobile) on its address and axe in Chromium on the splash, the home tab, a story and the reader,
// reached as a user reaches them. Prints the scores and the violations.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import type { Page } from "playwright-core";
import { HOME } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import { buildApp, setTestEnv } from "../e2e/build";
import { CHROMIUM_ARGS, findChromium, launchPhone } from "../e2e/browser";
import { serveStatic } from "../e2e/static_server";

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

function designColours(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return DESIGN_FOREGROUNDS.has(fg) || (fg === "#ffffff" && DESIGN_AD_BACKGROUNDS.has(bg));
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
}

function parseOptions(argv: string[]): AuditOptions {
  const value = (name: string) =>
    argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const runs = Number(value("runs") ?? 7);
  if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs wants a whole number ≥ 1");
  return {
    runs,
    reportDir: value("report"),
    lighthouse: !argv.includes("--axe-only"),
    axe: !argv.includes("--lighthouse-only"),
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

/** The four screens, reached as a user reaches them; the count of serious or critical findings. */
async function axeScreens(url: string): Promise<number> {
  // axe is injected as a script of its own, which the app's CSP rightly refuses.
  const phone = await launchPhone({ context: { bypassCSP: true } });
  try {
    const { page } = phone;
    let serious = 0;
    const check = async (name: string) => {
      serious += await axe(page, name);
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
      .getByRole("button", { name: HOME.update[0].name, exact: true })
      .click();
    await page.getByRole("tab", { name: "List Chapter" }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await check("story");

    await page.getByRole("list", { name: "Chapters" }).getByRole("button").first().click();
    const close = page.getByRole("button", { name: "Close ad" });
    if (await close.isVisible({ timeout: 3000 }).catch(() => false)) await close.click();
    await page.getByText(/^1 \/ \d+$/).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await check("reader");

    console.log(
      `\nGoal: no serious or critical axe findings (design colours aside): ${serious === 0 ? "met" : `${serious} found`}`,
    );
    return serious;
  } finally {
    await phone.close();
  }
}

async function main(options: AuditOptions): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "inkfolio-audit-"));
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  try {
    setTestEnv(catalogue.url);
    await buildApp(join(work, "app"));
    const app = await serveStatic(join(work, "app"));
    try {
      let met = true;
      if (options.lighthouse) met = (await lighthouseRuns(app.url + "/", options)) && met;
      if (options.axe) met = (await axeScreens(app.url + "/")) === 0 && met;
      if (!met) process.exitCode = 1;
    } finally {
      await app.close();
    }
  } finally {
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main(parseOptions(process.argv.slice(2)));
