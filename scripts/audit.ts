// `npm run audit`: builds the app, serves it with the sample catalogue server, runs Lighthouse
// (mobile) on its address and axe in Chromium on the splash, the home tab, a story and the reader,
// reached as a user reaches them. Prints the scores and the violations.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import type { Page } from "playwright-core";
import { startCatalogueServer } from "../devserver/server";
import { buildApp, setTestEnv } from "../e2e/build";
import { CHROMIUM_ARGS, findChromium, launchPhone } from "../e2e/browser";
import { serveStatic } from "../e2e/static_server";

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

async function axe(page: Page, name: string): Promise<AxeViolation[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }
    ).axe.run();
    return result.violations;
  });
  console.log(`\naxe: ${name}: ${violations.length} violation(s)`);
  for (const v of violations) {
    console.log(`  [${v.impact}] ${v.id}: ${v.help}`);
    for (const node of v.nodes.slice(0, 4)) console.log(`      ${node.target.join(" ")}`);
  }
  return violations;
}

async function runLighthouse(url: string): Promise<Record<string, number>> {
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
    const scores: Record<string, number> = {};
    for (const [id, category] of Object.entries(result.lhr.categories)) {
      scores[id] = Math.round((category.score ?? 0) * 100);
    }
    const failing = Object.values(result.lhr.audits).filter(
      (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative",
    );
    console.log("\nLighthouse (mobile):", scores);
    for (const audit of failing)
      console.log(`  ${audit.id}: ${audit.title} (${audit.displayValue ?? audit.score})`);
    return scores;
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "inkfolio-audit-"));
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  setTestEnv(catalogue.url);
  await buildApp(join(work, "app"));
  const app = await serveStatic(join(work, "app"));
  // axe is injected as a script of its own, which the app's CSP rightly refuses.
  const phone = await launchPhone({ context: { bypassCSP: true } });
  let serious = 0;
  try {
    const scores = await runLighthouse(app.url + "/");
    const { page } = phone;
    const count = (list: AxeViolation[]) =>
      list.filter((v) => v.impact === "serious" || v.impact === "critical").length;

    await page.goto(app.url + "/");
    await page.waitForTimeout(500);
    serious += count(await axe(page, "splash"));

    await page.getByText("Hot: ").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    serious += count(await axe(page, "home tab"));

    await page.locator("[data-story-tile]").first().click();
    await page.getByText("List Chapter").first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    serious += count(await axe(page, "story"));

    await page.locator("[data-chapter-row]").first().click();
    const close = page.getByRole("button", { name: "Close ad" });
    if (await close.isVisible({ timeout: 3000 }).catch(() => false)) await close.click();
    await page.getByText(/^1 \/ \d+$/).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    serious += count(await axe(page, "reader"));

    const goals = { performance: 95, accessibility: 95, "best-practices": 95 };
    const met = Object.entries(goals).every(([id, goal]) => (scores[id] ?? 0) >= goal);
    console.log(`\nGoal: Lighthouse ≥ 95 in each category: ${met ? "met" : "NOT met"}`);
    console.log(
      `Goal: no serious or critical axe violations: ${serious === 0 ? "met" : `${serious} found`}`,
    );
  } finally {
    await phone.close();
    await app.close();
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
