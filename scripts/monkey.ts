// `npm run monkey -- [--actions 1000] [--seed S] [--rate 0.12] [--minutes M]`: builds the app as it
// ships, serves it with the sample catalogue server in chaos mode (seeded random faults), and
// drives it in a phone-sized Chromium with random taps, swipes, pinches, typing, back, reloads and
// offline spells. Reports page errors, unhandled rejections, stuck states, blank screens, lost
// bookmarks and a page zoom that stays; exits 1 on any finding. The same seed gives the same
// sequence of random draws; what each draw lands on still depends on timing. It builds the last
// commit (others' edits in progress stay out), or the checkout as it is with --worktree.
import { execFileSync, execSync } from "node:child_process";
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { seededRandom } from "../devserver/prng";
import { startCatalogueServer } from "../devserver/server";
import { launchPhone, pinch, swipe, type Point } from "../tools/browser";
import { buildApp, setTestEnv } from "../tools/build";
import { serveStatic } from "../tools/static_server";
import {
  DEPTH_STATE_KEY,
  REMOVING_CONTROL,
  controlAt,
  probePage,
  storedBookmarks,
  type Box,
  type Probe,
} from "./monkey_probe";

/**
 * Every option but --worktree arrives as text; the constants below turn the numeric ones into
 * checked numbers.
 */
const { values } = parseArgs({
  options: {
    actions: { type: "string", default: "1000" },
    seed: { type: "string" },
    rate: { type: "string", default: "0.12" },
    "min-delay": { type: "string", default: "400" },
    "max-delay": { type: "string", default: "2500" },
    minutes: { type: "string" },
    out: { type: "string", default: "bench/.out/monkey" },
    worktree: { type: "boolean", default: false },
  },
});

/**
 * A missing option gives the fallback. Text that is not a finite number, or is below zero, ends
 * the process with code 2, which keeps a bad argument apart from the 1 that stands for findings.
 */
function numberArg(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`--${name} wants a number, not ${text}`);
    process.exit(2);
  }
  return value;
}

const ACTIONS = Math.floor(numberArg("actions", values.actions, 1000));
/**
 * Without --seed the clock picks one. `>>> 0` folds the value into 32 unsigned bits, so 4294967297
 * becomes 1; the folded value is the one printed and used for the output folder.
 */
const SEED = Math.floor(numberArg("seed", values.seed, Date.now() % 0x100000000)) >>> 0;
const RATE = Math.min(1, numberArg("rate", values.rate, 0.12));
const MIN_DELAY = Math.floor(numberArg("min-delay", values["min-delay"], 400));
/**
 * The upper delay is never below the lower one: --min-delay 3000 alone gives 3000 to 3000, not
 * 3000 to 2500.
 */
const MAX_DELAY = Math.max(
  MIN_DELAY,
  Math.floor(numberArg("max-delay", values["max-delay"], 2500)),
);
/**
 * Infinity makes the deadline in main infinite too, so only the action count ends the run.
 */
const MINUTES = values.minutes === undefined ? Infinity : numberArg("minutes", values.minutes, 0);
/**
 * One folder per seed: running a seed again overwrites its earlier report and log.
 */
const OUT = resolve(values.out ?? "bench/.out/monkey", `seed-${SEED}`);

const REPO = resolve(import.meta.dirname, "..");
const WIDTH = 390;
const HEIGHT = 844;
/** How many actions a stuck report carries to reproduce it. */
const TRAIL = 20;
/** Every this many actions the monkey checks that the home tab can still be reached. */
const PROBE_EVERY = 40;
const BLANK_GRACE_MS = 3000;
const ZOOM_GRACE_MS = 2000;
/** The splash waits 2 s after its documents; faults may hold each of them back a while. */
const SPLASH_PATIENCE_MS = 2 * MAX_DELAY + 4000;
const SELF_CHECK = "monkey self-check";
/** Tries the monkey gives itself to reach the home tab. */
const HOME_TRIES = 16;
/** Back steps in a row that leave the top page as it was: a page that cannot be left. */
const STUCK_AFTER = 6;

/** The screen and its top page as a trail line names them: "page chapter-reader 1 / 8 @2". */
function where(seen: Probe | null): string {
  if (seen === null) return "unreadable";
  const parts = [seen.screen, seen.top.marker, seen.top.counter].filter((part) => part !== "");
  // The stack's depth, which a person does not see, tells copies of one page apart.
  return parts.join(" ") + (seen.top.depth === null ? "" : ` @${seen.top.depth}`);
}

/**
 * What a person would notice changing on the top page. Not its depth: a back step that uncovers
 * a copy of the same page leaves the person where they were.
 */
function fingerprint(seen: Probe): string {
  return `${seen.top.marker}|${seen.top.counter}|${seen.top.look}`;
}

/**
 * Markup that would open an alert if it were run (seen as a "script dialog" finding), emoji,
 * right-to-left text with invisible marks, a broken percent escape, blanks, and a text of 5000
 * characters.
 */
const TEXTS = [
  '<script>alert("monkey")</script>',
  "<img src=x onerror=\"alert('monkey')\">",
  '"><svg onload=alert(1)>',
  "javascript:alert(1)",
  "😀👍🏽🇻🇳👨‍👩‍👧‍👦 manga 📚",
  "Đại Chiến Thần Võ",
  "مرحبا\u200f\u200b test",
  "blade",
  "Shift / Vol",
  "?#&%",
  "%E0%A4%A",
  "   ",
  "Night Shift / Vol. 2? Part #3",
  "long ".repeat(1000),
];

type Kind =
  | "tap"
  | "tapPoint"
  | "swipe"
  | "pinch"
  | "doubleTap"
  | "type"
  | "historyBack"
  | "appBack"
  | "reload"
  | "network"
  | "wait";

/**
 * Relative weights, not percentages: they add up to 97, so "tap" comes up in 34 of 97 draws.
 * Changing a weight or the order changes what an old seed replays.
 */
const WEIGHTS: ReadonlyArray<readonly [Kind, number]> = [
  ["tap", 34],
  ["tapPoint", 8],
  ["swipe", 20],
  ["pinch", 5],
  ["doubleTap", 4],
  ["type", 9],
  ["historyBack", 5],
  ["appBack", 6],
  ["reload", 2],
  ["network", 2],
  ["wait", 2],
];
const TOTAL_WEIGHT = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);

type FindingKind =
  | "page error"
  | "unhandled rejection"
  | "script dialog"
  | "stuck"
  | "blank screen"
  | "left the app"
  | "bookmark lost"
  | "zoom stuck";

/**
 * `trail` is a copy of the latest action lines at the time of the finding. `screenshot` is absent
 * when none was asked for or the capture failed.
 */
interface Finding {
  kind: FindingKind;
  action: number;
  message: string;
  trail: string[];
  screenshot?: string;
}

/**
 * The one source of chance for the actions. An extra call anywhere shifts each later draw and so
 * changes what a given seed does.
 */
const random = seededRandom(SEED);
const findings: Finding[] = [];
/**
 * Events worth counting that are not faults of the app; they are printed and saved but do not
 * affect the exit code.
 */
const notes = new Map<string, number>();
const trail: string[] = [];
let actionNo = 0;
/**
 * Actions left until the network comes back; 0 means online. Code that sets it to 0 must also call
 * setOffline(false).
 */
let offlineFor = 0;
let chaosRound = 0;
/** The last action's own line; "online again" may follow it in the trail. */
let lastAction = "";
/** The last action that tapped a control which removes bookmarks on purpose. */
let removingSince = -Infinity;
const faultTotals: Record<string, number> = {};

/**
 * Headlines already shown on the console: a repeated finding is still stored, but printed live
 * just once.
 */
const printed = new Set<string>();
const note = (what: string) => notes.set(what, (notes.get(what) ?? 0) + 1);

/** Builds the committed tree of HEAD into `outDir`; gives the commit. */
async function buildHead(work: string, outDir: string): Promise<string> {
  // Read before the archive is taken, for the line that main prints.
  const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: REPO })
    .toString()
    .trim();
  const tree = join(work, "tree");
  // The folder name depends only on the seed, so a tree from an earlier run may still be there;
  // its leftover files would mix with the new ones.
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  // git archive writes what the commit holds, so uncommitted edits in the checkout do not get in.
  execSync(`git archive --format=tar HEAD | tar -x -C "${tree}"`, { cwd: REPO });
  // The build borrows the packages installed in the checkout instead of installing its own.
  symlinkSync(join(REPO, "node_modules"), join(tree, "node_modules"), "dir");
  await buildApp(outDir, tree);
  return commit;
}

/**
 * The whole run's lines, written to actions.log at the end, while `trail` keeps only the latest
 * ones for findings.
 */
const actionLog: string[] = [];

/**
 * Must run after the action and before check(), so that a finding made by check() has the action
 * that led to it as the last line of its trail.
 */
function remember(line: string): void {
  actionLog.push(`#${actionNo} ${line}`);
  trail.push(`#${actionNo} ${line}`);
  if (trail.length > TRAIL) trail.shift();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log(
    `monkey: seed ${SEED}, ${ACTIONS} actions, fault rate ${RATE}, delays ${MIN_DELAY}–${MAX_DELAY} ms` +
      (MINUTES === Infinity ? "" : `, at most ${MINUTES} min`),
  );
  console.log(`  again: npm run monkey -- --seed ${SEED} --actions ${ACTIONS} --rate ${RATE}`);
  const catalogue = await startCatalogueServer({ port: 0 });
  setTestEnv(catalogue.url);
  if (values.worktree) {
    console.log("  building the checkout as it is…");
    await buildApp(join(OUT, "app"));
  } else {
    console.log(`  built commit ${await buildHead(OUT, join(OUT, "app"))}`);
  }
  const app = await serveStatic(join(OUT, "app"));
  const phone = await launchPhone();
  const { page, context } = phone;
  const appOrigin = new URL(app.url).origin;

  const addFaults = async () => {
    const seen = (await (await fetch(`${catalogue.url}/__control/chaos`)).json()) as {
      requests: number;
      faults: Record<string, number>;
    };
    faultTotals["requests"] = (faultTotals["requests"] ?? 0) + seen.requests;
    for (const [fault, count] of Object.entries(seen.faults)) {
      faultTotals[fault] = (faultTotals[fault] ?? 0) + count;
    }
  };

  const chaos = async (on: boolean) => {
    await addFaults();
    const body = on
      ? {
          seed: (SEED + chaosRound++) >>> 0,
          rate: RATE,
          minDelayMs: MIN_DELAY,
          maxDelayMs: MAX_DELAY,
        }
      : { rate: 0 };
    const response = await fetch(`${catalogue.url}/__control/chaos`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`chaos settings refused: ${await response.text()}`);
  };

  const find = async (kind: FindingKind, message: string, withShot = true) => {
    const finding: Finding = { kind, action: actionNo, message, trail: [...trail] };
    if (withShot) {
      finding.screenshot = join(OUT, `finding-${findings.length + 1}.png`);
      await page
        .screenshot({ path: finding.screenshot })
        .catch(() => (finding.screenshot = undefined));
    }
    findings.push(finding);
    const headline = `${kind}: ${message.split("\n")[0]}`;
    if (!printed.has(headline)) console.log(`  ! #${actionNo} ${headline}`);
    printed.add(headline);
  };

  // Errors reach the monkey through a binding, which outlives reloads.
  const selfChecked = new Set<string>();
  await page.exposeBinding("__monkeyReport", (_source, kind: string, message: string) => {
    // What a touch really landed on: the page may have moved between aiming and touching.
    if (kind === "click") {
      if (REMOVING_CONTROL.test(message)) removingSince = actionNo;
      return;
    }
    if (message.includes(SELF_CHECK)) {
      selfChecked.add(kind);
      return;
    }
    void find(kind === "rejection" ? "unhandled rejection" : "page error", message, false);
  });
  await context.addInitScript(() => {
    // tsx names functions with __name; the page has no such helper.
    const scope = globalThis as unknown as { __name?: (fn: unknown) => unknown };
    scope.__name ??= (fn) => fn;
    const report = (kind: string, message: string) =>
      (window as unknown as { __monkeyReport?: (k: string, m: string) => void }).__monkeyReport?.(
        kind,
        message,
      );
    window.addEventListener("error", (event) =>
      report("error", `${event.message}\n${(event.error as Error | undefined)?.stack ?? ""}`),
    );
    document.addEventListener(
      "click",
      (event) => {
        const control =
          event.target instanceof Element
            ? event.target.closest('button, [role="button"], a[href]')
            : null;
        if (control)
          report("click", control.getAttribute("aria-label") ?? control.textContent ?? "");
      },
      true,
    );
    window.addEventListener("unhandledrejection", (event) => {
      const reason: unknown = event.reason;
      report(
        "rejection",
        reason instanceof Error ? `${reason.message}\n${reason.stack}` : String(reason),
      );
    });
  });
  page.on("dialog", (dialog) => {
    void find("script dialog", `${dialog.type()}: ${dialog.message()}`, false);
    void dialog.dismiss().catch(() => undefined);
  });
  // Store pages and ad clicks open tabs: not the app's business here.
  context.on("page", (other) => {
    if (other === page) return;
    note(`popup ${other.url() || "(opening)"}`.slice(0, 80));
    void other.close().catch(() => undefined);
  });

  const probe = async (): Promise<Probe | null> => {
    try {
      const seen = await page.evaluate(probePage, { depthKey: DEPTH_STATE_KEY });
      return { ...seen, bookmarks: await storedBookmarks(page) };
    } catch {
      return null; // mid-navigation
    }
  };

  const openApp = async () => {
    if (offlineFor > 0) {
      offlineFor = 0;
      await context.setOffline(false);
    }
    await page.goto(app.url + "/", { waitUntil: "domcontentloaded" }).catch(() => undefined);
  };

  /** Opens the app and lets its splash pass before the monkey goes on, so starts eat no actions. */
  const restartApp = async () => {
    await openApp();
    const deadline = Date.now() + SPLASH_PATIENCE_MS;
    while (Date.now() < deadline && ((await probe())?.screen ?? "splash") === "splash") {
      await page.waitForTimeout(300);
    }
  };

  const started = Date.now();
  await restartApp();
  // Without both reports the error channel is broken, and a quiet run would prove nothing.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
    void Promise.reject(new Error(text));
  }, SELF_CHECK);
  await page.waitForTimeout(500);
  if (!selfChecked.has("error") || !selfChecked.has("rejection")) {
    throw new Error("the page's errors do not reach the monkey");
  }
  await chaos(true);

  let last: Probe | null = await probe();
  let storedSeen = new Set<string>();
  let mostBookmarks = 0;
  let zoomedSince: { action: number; at: number } | null = null;

  const tapAt = async (point: Point) => {
    const name = await page.evaluate(controlAt, point).catch(() => "");
    if (REMOVING_CONTROL.test(name)) removingSince = actionNo;
    await page.touchscreen.tap(point.x, point.y);
    return name;
  };
  const historyBack = async () => {
    await page.evaluate(() => history.back()).catch(() => undefined);
  };

  let splashSince: number | null = null;

  /**
   * Tries to reach the home tab by back and taps, as a person would. Gives null on success, else
   * what stood in the way: a page that kept its place against every back step is one a person
   * cannot leave; a road that moved but never arrived is told as such.
   */
  const reachHome = async (): Promise<string | null> => {
    /** What each try saw and did, for the report. */
    const tries: string[] = [];
    /** Back steps in a row that left the page on top as it was. */
    let unanswered = 0;
    let before: string | null = null;
    for (let attempt = 0; attempt < HOME_TRIES; attempt++) {
      const seen = await probe();
      if (!page.url().startsWith(appOrigin)) {
        // Back from the root leaves the app, as on the phone; opening it again lands at home.
        tries.push(`left the app to ${page.url()}: open it again`);
        await restartApp();
        before = null;
        continue;
      }
      if (seen === null) {
        await page.waitForTimeout(500);
        continue;
      }
      const now = `${seen.screen} ${fingerprint(seen)}`;
      const wentBack = tries.at(-1)?.includes(" back") === true;
      if (wentBack && now === before) unanswered++;
      else if (now !== before) unanswered = 0;
      before = now;
      if (unanswered >= STUCK_AFTER) {
        return (
          `${where(seen)} could not be left by back or the back arrow in ${unanswered} tries ` +
          `(depth ${seen.top.depth ?? "?"}, ${seen.url})\n${tries.slice(-STUCK_AFTER - 2).join("\n")}`
        );
      }
      if (seen.busy) {
        tries.push(`${where(seen)}: busy, wait`);
        await page.waitForTimeout(MAX_DELAY + 500);
        continue;
      }
      switch (seen.screen) {
        case "home": {
          if (seen.homeSelected) return null;
          const tab = seen.targets.find((box) => box.name === "Home" && box.y > HEIGHT - 160);
          tries.push(`home: tap the Home tab${tab ? "" : " (not found)"}`);
          if (tab) await tapAt(tab);
          await page.waitForTimeout(800);
          break;
        }
        case "ad": {
          const close = seen.targets.find((box) => box.name === "Close ad");
          tries.push(close ? "ad: tap Close ad" : "ad: history back");
          if (close) await tapAt(close);
          else await historyBack();
          break;
        }
        case "dialog": {
          const button = seen.targets.find((box) =>
            /^(OK|Close|No thank|Maybe Later)$/i.test(box.name),
          );
          if (attempt % 2 === 0 || !button) {
            tries.push("dialog: history back");
            await historyBack();
          } else {
            tries.push(`dialog: tap "${button.name}"`);
            await tapAt(button);
          }
          break;
        }
        case "page": {
          const back = seen.targets.find((box) => box.name === "Back");
          if (back && attempt % 3 !== 2) {
            tries.push(`${where(seen)}: tap the back arrow`);
            await tapAt(back);
          } else {
            tries.push(`${where(seen)}: history back`);
            await historyBack();
          }
          break;
        }
        case "splash":
          splashSince ??= Date.now();
          if (Date.now() - splashSince > SPLASH_PATIENCE_MS) {
            splashSince = null;
            tries.push("splash held: reload without faults");
            await splashHeld();
          } else {
            tries.push("splash: wait");
            await page.waitForTimeout(1000);
          }
          break;
        case "other":
          // Above the root a system back closes what is on top; at the root it would leave the
          // app, which is no road home: wait for the screen to settle instead.
          if ((seen.depth ?? 0) > 0 || (seen.top.depth ?? 0) > 0) {
            tries.push(`${where(seen)}: history back`);
            await historyBack();
          } else {
            tries.push(`${where(seen)} at the root: wait`);
            await page.waitForTimeout(1000);
          }
          break;
      }
      await page.waitForTimeout(500);
    }
    const seen = await probe();
    return `no way back to the home tab from ${where(seen)} (${seen?.url})\n${tries.join("\n")}`;
  };

  /** A splash that stays: healthy when a reload without faults moves on. */
  const splashHeld = async (): Promise<void> => {
    await chaos(false);
    await openApp();
    const deadline = Date.now() + 20_000;
    let reached = false;
    while (Date.now() < deadline && !reached) {
      await page.waitForTimeout(500);
      reached = (await probe())?.screen === "home";
    }
    if (reached) note("splash held after failed start-up documents (reloaded without faults)");
    else await find("stuck", "the splash screen stays although the server answers every request");
    await chaos(true);
  };

  const check = async () => {
    let seen = await probe();
    if (seen === null) {
      await page.waitForTimeout(400);
      seen = await probe();
    }
    const url = page.url();
    if (!url.startsWith(appOrigin)) {
      const wentBack = /history back/.test(lastAction);
      const fromRoot = (last?.depth ?? 0) === 0;
      if (url.startsWith("chrome-error:") && offlineFor > 0)
        note("offline reload: browser error page");
      else if (wentBack && last?.screen === "ad")
        await find("left the app", `back while a full-window ad was shown went to ${url}`);
      else if (wentBack && fromRoot) note("back at the root left the app (expected)");
      else await find("left the app", `the page went to ${url}`);
      await restartApp();
      last = await probe();
      return;
    }
    if (seen === null) return;

    if (!seen.painted) {
      const deadline = Date.now() + BLANK_GRACE_MS;
      while (seen !== null && !seen.painted && Date.now() < deadline) {
        await page.waitForTimeout(300);
        seen = await probe();
      }
      if (seen !== null && !seen.painted) {
        await find(
          "blank screen",
          `nothing of the app drawn for ${BLANK_GRACE_MS} ms (${seen.screen})`,
        );
        await restartApp();
        last = await probe();
        return;
      }
    }
    if (seen === null) return;

    if (seen.scale > 1.01) {
      zoomedSince ??= { action: actionNo, at: Date.now() };
      if (actionNo - zoomedSince.action >= 3 && Date.now() - zoomedSince.at >= ZOOM_GRACE_MS) {
        await find(
          "zoom stuck",
          `visualViewport.scale ${seen.scale.toFixed(2)} since #${zoomedSince.action}`,
        );
        await pinch(page, { x: WIDTH / 2, y: HEIGHT / 2 }, 300, 20);
        await page.waitForTimeout(300);
        if (((await probe())?.scale ?? 1) > 1.01) await restartApp();
        zoomedSince = null;
      }
    } else {
      zoomedSince = null;
    }

    const stored = new Set(seen.bookmarks ?? []);
    const gone = [...storedSeen].filter((entry) => !stored.has(entry));
    // A removal tapped a moment ago may land a few actions later.
    if (gone.length > 0 && actionNo - removingSince > 3) {
      const names = gone.map((entry) => entry.split("#-#")[1] ?? entry).join(", ");
      await find("bookmark lost", `gone without a removal: ${names}`);
    }
    storedSeen = stored;
    mostBookmarks = Math.max(mostBookmarks, stored.size);
    if (seen.scale > 1.01) actionLog.push(`    zoomed: scale ${seen.scale.toFixed(2)}`);

    if (seen.screen === "splash") {
      splashSince ??= Date.now();
      if (Date.now() - splashSince > SPLASH_PATIENCE_MS) {
        splashSince = null;
        await splashHeld();
        seen = await probe();
      }
    } else {
      splashSince = null;
    }
    last = seen;
  };

  const act = async (kind: Kind, u: number[], seen: Probe | null): Promise<string> => {
    const [u0 = 0, u1 = 0, u2 = 0, u3 = 0, u4 = 0] = u;
    const anywhere = { x: Math.round(4 + u0 * (WIDTH - 8)), y: Math.round(4 + u1 * (HEIGHT - 8)) };
    const jitter = (box: Box): Point => ({
      x: Math.round(box.x + (u1 - 0.5) * box.w * 0.6),
      y: Math.round(box.y + (u2 - 0.5) * box.h * 0.6),
    });
    switch (kind) {
      case "tap": {
        // The banner is always in view; tapped as often as the rest, its ad would fill the run.
        const targets = (seen?.targets ?? []).filter(
          (box) => u3 < 0.15 || !box.name.startsWith("Test ad"),
        );
        const box = targets[Math.floor(u0 * targets.length)];
        if (box === undefined) return act("tapPoint", u, seen);
        const point = jitter(box);
        await tapAt(point);
        return `tap "${box.name}" at ${point.x},${point.y} (${where(seen)})`;
      }
      case "tapPoint": {
        const name = await tapAt(anywhere);
        return `tap point ${anywhere.x},${anywhere.y} "${name}" (${where(seen)})`;
      }
      case "doubleTap": {
        await tapAt(anywhere);
        await page.waitForTimeout(80);
        await tapAt(anywhere);
        return `double tap ${anywhere.x},${anywhere.y} (${where(seen)})`;
      }
      case "swipe": {
        const direction = (["left", "right", "up", "down"] as const)[Math.floor(u2 * 4)] ?? "left";
        const distance = Math.round(80 + u3 * 260);
        // A quarter of the sideways swipes start at the very edge, where browsers take back gestures.
        const edge = u4 < 0.25 && (direction === "left" || direction === "right");
        const from = {
          x: edge ? (direction === "right" ? 2 : WIDTH - 2) : anywhere.x,
          y: Math.min(HEIGHT - 60, Math.max(60, anywhere.y)),
        };
        const dx = direction === "left" ? -distance : direction === "right" ? distance : 0;
        const dy = direction === "up" ? -distance : direction === "down" ? distance : 0;
        const to = {
          x: Math.min(WIDTH - 1, Math.max(1, from.x + dx)),
          y: Math.min(HEIGHT - 1, Math.max(1, from.y + dy)),
        };
        await swipe(page, from, to, { steps: 8, stepMs: 12 });
        return `swipe ${direction} from ${from.x},${from.y} to ${to.x},${to.y} (${where(seen)})`;
      }
      case "pinch": {
        const zoomIn = u2 < 0.6;
        const [start, end] = zoomIn ? [40, 40 + Math.round(120 + u3 * 200)] : [300, 40];
        const center = { x: Math.min(WIDTH - 170, Math.max(170, anywhere.x)), y: anywhere.y };
        await pinch(page, center, start, end, { steps: 8, stepMs: 12 });
        return `pinch ${zoomIn ? "in" : "out"} at ${center.x},${center.y} gap ${start}→${end} (${where(seen)})`;
      }
      case "type": {
        let fields = seen?.fields ?? [];
        let via = "";
        // The home screen's one field is on the Search tab: go there, so typing is not rare.
        const searchTab = seen?.targets.find(
          (box) => box.name === "Search" && box.y > HEIGHT - 160,
        );
        if (fields.length === 0 && seen?.screen === "home" && searchTab !== undefined) {
          await tapAt(searchTab);
          await page.waitForTimeout(700);
          fields = (await probe())?.fields ?? [];
          via = "tap the Search tab, ";
        }
        const box = fields[Math.floor(u0 * fields.length)];
        const text = TEXTS[Math.floor(u1 * TEXTS.length)] ?? "";
        const shown = text.length > 40 ? `${text.slice(0, 12)}… (${text.length} chars)` : text;
        if (box === undefined) return via + (await act("tap", u, seen));
        await tapAt({ x: Math.round(box.x), y: Math.round(box.y) });
        const editing = await page
          .evaluate(() => {
            const el = document.activeElement;
            return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
          })
          .catch(() => false);
        if (!editing) return `${via}type into "${box.name}": no field took the focus`;
        if (u3 < 0.3) {
          await page.keyboard.press("ControlOrMeta+A");
          await page.keyboard.press("Backspace");
        }
        await page.keyboard.insertText(text);
        const enter = u2 < 0.4;
        if (enter) await page.keyboard.press("Enter");
        return `${via}type ${JSON.stringify(shown)} into "${box.name}"${enter ? " + Enter" : ""}`;
      }
      case "historyBack":
        await historyBack();
        return `history back (${where(seen)})`;
      case "appBack": {
        const back = seen?.targets.find((box) => box.name === "Back");
        if (back === undefined) {
          await historyBack();
          return `history back, no back arrow (${where(seen)})`;
        }
        await tapAt(jitter(back));
        return `tap the back arrow (${where(seen)})`;
      }
      case "reload":
        await page.reload({ waitUntil: "domcontentloaded" }).catch(() => undefined);
        return `reload${offlineFor > 0 ? " while offline" : ""} (${where(seen)})`;
      case "network":
        if (offlineFor > 0) {
          offlineFor = 0;
          await context.setOffline(false);
          return "online";
        }
        offlineFor = 3 + Math.floor(u0 * 12);
        await context.setOffline(true);
        return `offline for ${offlineFor} actions`;
      case "wait": {
        const ms = Math.round(300 + u0 * 2200);
        await page.waitForTimeout(ms);
        return `wait ${ms} ms (${where(seen)})`;
      }
    }
  };

  const deadline = started + MINUTES * 60_000;
  for (actionNo = 1; actionNo <= ACTIONS && Date.now() < deadline; actionNo++) {
    // Each action takes the same number of draws, so the draws stay in step across runs.
    let pickAt = random() * TOTAL_WEIGHT;
    const kind = WEIGHTS.find(([, weight]) => (pickAt -= weight) < 0)?.[0] ?? "tap";
    const u = [random(), random(), random(), random(), random()];
    let line: string;
    try {
      line = await act(kind, u, last);
    } catch (error) {
      line = `${kind} failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
    }
    remember(line);
    lastAction = line;
    if (offlineFor > 0 && --offlineFor === 0) {
      await context.setOffline(false);
      remember("online again");
    }
    await page.waitForTimeout(150);
    await check();

    if (actionNo % PROBE_EVERY === 0) {
      const blocked = await reachHome();
      if (blocked !== null) {
        await find("stuck", blocked);
        await restartApp();
      }
      remember("back to the home tab");
      last = await probe();
    }
    if (actionNo % 100 === 0) {
      const minutes = (Date.now() - started) / 60_000;
      console.log(
        `  ${actionNo} actions, ${minutes.toFixed(1)} min, ${findings.length} finding(s)`,
      );
    }
  }
  const done = actionNo - 1;
  const minutes = (Date.now() - started) / 60_000;
  await addFaults();

  await phone.close();
  await app.close();
  await catalogue.close();

  const byKind = new Map<string, number>();
  for (const finding of findings) byKind.set(finding.kind, (byKind.get(finding.kind) ?? 0) + 1);
  const report = {
    seed: SEED,
    rate: RATE,
    actions: done,
    minutes: Number(minutes.toFixed(2)),
    actionsPerMinute: Math.round(done / minutes),
    findingsByKind: Object.fromEntries(byKind),
    mostBookmarksStored: mostBookmarks,
    notes: Object.fromEntries(notes),
    serverFaults: faultTotals,
    findings,
  };
  writeFileSync(join(OUT, "report.json"), JSON.stringify(report, null, 2));
  writeFileSync(join(OUT, "actions.log"), actionLog.join("\n") + "\n");

  console.log(
    `\nmonkey: seed ${SEED}: ${done} actions in ${minutes.toFixed(1)} min (${report.actionsPerMinute}/min)`,
  );
  console.log(`  server requests and faults: ${JSON.stringify(faultTotals)}`);
  console.log(`  most bookmarks stored at once: ${mostBookmarks}`);
  for (const [what, count] of notes) console.log(`  note: ${what} ×${count}`);
  if (findings.length === 0) console.log("  no findings");
  for (const [kind, count] of byKind) console.log(`  ${kind}: ${count}`);
  const groups = new Map<string, Finding[]>();
  for (const finding of findings) {
    const key = `${finding.kind}: ${finding.message.split("\n")[0]}`;
    groups.set(key, [...(groups.get(key) ?? []), finding]);
  }
  for (const [key, group] of groups) {
    const first = group[0] as Finding;
    const at = group
      .map((finding) => `#${finding.action}`)
      .slice(0, 8)
      .join(" ");
    console.log(`\n  [${key}] ×${group.length} at ${at}${group.length > 8 ? " …" : ""}`);
    if (["stuck", "blank screen", "left the app", "bookmark lost"].includes(first.kind)) {
      for (const step of first.trail) console.log(`      ${step}`);
    }
  }
  console.log(`\n  report: ${join(OUT, "report.json")}`);
  process.exit(findings.length > 0 ? 1 : 0);
}

await main();
