import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";

const repo = resolve(import.meta.dirname, "..");
const harnessRoot = join(repo, "e2e", "harness");

/** Build-time settings of a test build: the sample server and the simulated services. */
export function setTestEnv(catalogueUrl: string, extra: Record<string, string> = {}): void {
  process.env.VITE_CATALOGUE_BASE = catalogueUrl;
  process.env.VITE_SIMULATED_SERVICES = "1";
  for (const [key, value] of Object.entries(extra)) process.env[key] = value;
}

/**
 * The production build of the app, as it ships (call setTestEnv first); of another checkout of it
 * (a worktree with node_modules linked) when `root` is given.
 */
export async function buildApp(outDir: string, root: string = repo): Promise<void> {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

export function harnessPages(): string[] {
  if (!existsSync(harnessRoot)) return [];
  return readdirSync(harnessRoot).filter((name) => name.endsWith(".html"));
}

/** Test pages that mount single screens (all of them, or those named); never part of the app's build. */
export async function buildHarness(
  outDir: string,
  pages: string[] = harnessPages(),
): Promise<boolean> {
  if (pages.length === 0) return false;
  const input = Object.fromEntries(
    pages.map((page) => [page.replace(/\.html$/, ""), join(harnessRoot, page)]),
  );
  await build({
    root: harnessRoot,
    configFile: false,
    envDir: repo,
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    // Keep in step with vite.config.ts: the image cache worker needs ES workers.
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: { outDir, emptyOutDir: true, target: "es2022", rollupOptions: { input } },
  });
  return true;
}
