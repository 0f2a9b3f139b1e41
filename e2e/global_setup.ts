/*
 * Starts the servers for a test run and hands their addresses to the tests. The catalogue comes
 * first, because its address is set in the environment before the app and harness are built and
 * served. Each server is noted as soon as it runs, so a failure halfway closes just those already
 * started.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp, buildHarness, setTestEnv } from "../tools/build";
import { serveStatic, type StaticServer } from "../tools/static_server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    catalogueUrl: string;
  }
}

interface Closable {
  close(): Promise<void>;
}

export default async function setup(project: TestProject) {
  const repo = resolve(import.meta.dirname, "..");
  // The process id keeps runs going on at the same time out of each other's folders.
  const work = join(repo, "e2e", ".artifacts", String(process.pid));
  mkdirSync(work, { recursive: true });
  const open: Closable[] = [];

  const teardown = async () => {
    // Closes the last started first, so the catalogue outlives the pages built against it.
    for (const server of open.reverse()) await server.close();
    rmSync(work, { recursive: true, force: true });
  };

  try {
    const { startCatalogueServer } = await import("../devserver/server");
    const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
    open.push(catalogue);
    setTestEnv(catalogue.url);

    await buildApp(join(work, "app"));
    const app: StaticServer = await serveStatic(join(work, "app"));
    open.push(app);
    let harnessUrl = "";
    if (await buildHarness(join(work, "harness"))) {
      const harness = await serveStatic(join(work, "harness"));
      open.push(harness);
      harnessUrl = harness.url;
    }

    project.provide("appUrl", app.url);
    project.provide("harnessUrl", harnessUrl);
    project.provide("catalogueUrl", catalogue.url);
  } catch (error) {
    // A failed build must not leave the servers holding the process open.
    await teardown();
    throw error;
  }

  return teardown;
}
