import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, expect, inject } from "vitest";
import { launchPhone, pagerRestingPage, type Phone } from "../tools/browser";
import { keptDocuments } from "../tools/stored";

/** The production build of the app, served on loopback. */
export const appUrl = inject("appUrl");
/** The test pages of e2e/harness/, served on their own loopback origin. */
export const harnessUrl = inject("harnessUrl");
/** The sample catalogue server the builds point at. */
export const catalogueUrl = inject("catalogueUrl");

export interface ServerRule {
  endpoint: string;
  status?: number;
  delayMs?: number;
  charset?: string | null;
  notJson?: boolean;
  drop?: boolean;
}

async function control(path: string, body?: unknown): Promise<Response> {
  const response = await fetch(catalogueUrl + "/__control/" + path, {
    method: body === undefined && path === "records" ? "GET" : "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response;
}

/** Clears the sample server's failure rules and records. */
export async function resetServer(): Promise<void> {
  await control("reset");
}

/** Makes one endpoint of the sample server fail or misbehave until the next reset. */
export async function setRule(rule: ServerRule): Promise<void> {
  await control("rule", rule);
}

/** Adds a chapter at the end of a story's list on the sample server, until the next reset. */
export async function addChapter(
  story: string,
  title?: string,
): Promise<{ id: number; title: string }> {
  const response = await control("chapter", title === undefined ? { story } : { story, title });
  return (await response.json()) as { id: number; title: string };
}

export interface ServerRecords {
  comments: Array<{ id: string; comment: string }>;
  feedback: Array<{ id: string; feedback: string }>;
  baoloi: string[];
  requests: Array<{ method: string; path: string }>;
}

export async function records(): Promise<ServerRecords> {
  return (await (await control("records")).json()) as ServerRecords;
}

export interface FilePhone {
  phone: Phone;
  page: Page;
  /** A folder for screenshots to look at by eye; tests never compare them. */
  shots: string;
}

/**
 * One phone-sized Chromium for the whole test file, closed after it, with the sample server's
 * rules reset before each test. Call it at the top level of the file.
 */
export async function phoneForFile(name: string): Promise<FilePhone> {
  const shots = join(import.meta.dirname, ".artifacts", name);
  mkdirSync(shots, { recursive: true });
  const phone = await launchPhone();
  afterAll(() => phone.close());
  beforeEach(resetServer);
  return { phone, page: phone.page, shots };
}

/**
 * The home screen's tabs on the page `current` gives (a getter, for a test that relaunches its
 * browser): open the app at Home, and show a tab by its label once its slide is over.
 */
export function homeTabs(current: () => Page) {
  const tabBar = () => current().getByRole("navigation").filter({ hasText: "Bookmark" });
  return {
    tabBar,
    async openHome(): Promise<void> {
      await current().goto(appUrl + "/");
      await tabBar().waitFor({ timeout: 20_000 });
    },
    async showTab(label: string): Promise<void> {
      await tabBar().getByRole("button", { name: label }).tap();
      await untilTabShown(current(), label);
    },
  };
}

/**
 * Waits until the app on `page` keeps on the device every catalogue document it can read offline
 * that the sample server served since its last reset. Their writes wait a few seconds behind the
 * first screens, and on a first run for the index, which opens later still.
 */
export async function untilDocumentsKept(page: Page): Promise<void> {
  const documents = (await records()).requests
    .filter((r) => /^\/api-v2\/(home|allcategory|categorydetail_v2|story\/|chapter\/)/.test(r.path))
    .map((r) => catalogueUrl + r.path);
  await expect.poll(() => keptDocuments(page, documents), { timeout: 30_000 }).toEqual(documents);
}

/**
 * Waits until the home screen shows the tab labelled `label`: selected in the tab bar, and the
 * tabs' pager at rest on it (a tap during the slide can miss).
 */
export async function untilTabShown(page: Page, label: string): Promise<void> {
  const buttons = page.locator("[data-page-depth='0'] nav").getByRole("button");
  const labels = (await buttons.allTextContents()).map((text) => text.trim());
  const index = labels.indexOf(label);
  if (index < 0) throw new Error(`No tab "${label}" among ${labels.join(", ")}`);
  const pager = page.locator("[data-page-depth='0'] [data-direction='horizontal']").first();
  await expect
    .poll(async () => ({
      selected: await buttons.nth(index).getAttribute("aria-current"),
      at: await pagerRestingPage(pager),
    }))
    .toEqual({ selected: "page", at: index });
}

/**
 * Waits until a start of the same profile without a network has what it needs: the app's own
 * files (its service worker installed, the files it holds back included) and the documents.
 */
export async function untilOfflineStartReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await untilDocumentsKept(page);
}
