// npm start with its ports and catalogue chosen through the environment, as a user would.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The child's working directory, since the script path passed to it is relative.
 */
const REPO = resolve(import.meta.dirname, "..");

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing,
 * because a closed server has none. The port is released again on return, not reserved.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * Filled by `start` and emptied after each test, so a failed expectation doesn't leave a server
 * running.
 */
const started: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code, or with "ready" once the app's address is printed. */
  settled: Promise<number | "ready">;
}

/**
 * Runs the script directly under Node rather than through npm, so signals and the exit code belong
 * to the script itself. The blank VITE_CATALOGUE_BASE hides one inherited from the shell, and
 * `env` is spread last so that a test can still set its own.
 */
function start(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    cwd: REPO,
    env: { ...process.env, VITE_CATALOGUE_BASE: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let text = "";
  const settled = new Promise<number | "ready">((done) => {
    // The search covers all the text so far, as the phrase may be split between two chunks. Only
    // the first `done` counts, so an exit after "ready" changes nothing.
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("Inkfolio Free: open")) done("ready");
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // The code is null when a signal ended the child; that becomes -1, which no test expects.
    child.on("exit", (code) => done(code ?? -1));
  });
  return { child, output: () => text, settled };
}

afterEach(async () => {
  for (const child of started.splice(0)) {
    // A child that has already ended won't emit "exit" again, and waiting for it would hang the
    // hook.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // The listener is attached before the signal is sent, so the exit can't be missed.
    const gone = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await gone;
  }
});

/** The settings module as the dev server hands it to the app, with the build-time values in it. */
async function settingsModule(appPort: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${appPort}/src/settings.ts`);
  expect(response.status).toBe(200);
  return response.text();
}

describe("npm start", () => {
  it("serves the app and the sample catalogue on the ports chosen, the app pointed at it", async () => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const run = start({
      INKFOLIO_APP_PORT: String(appPort),
      INKFOLIO_SERVER_PORT: String(serverPort),
    });
    // The output is read after the wait, so a failure message shows what the script printed before
    // it exited.
    expect(await run.settled, run.output()).toBe("ready");
    expect(run.output()).toContain(`http://127.0.0.1:${appPort}/`);
    const home = await fetch(`http://127.0.0.1:${serverPort}/api-v2/home`);
    expect(home.status).toBe(200);
    expect(await settingsModule(appPort)).toContain(`http://127.0.0.1:${serverPort}`);
  }, 60_000);

  it("keeps a catalogue set in VITE_CATALOGUE_BASE and starts no sample server", async () => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const own = "https://catalogue.example.test:8443";
    const run = start({
      INKFOLIO_APP_PORT: String(appPort),
      INKFOLIO_SERVER_PORT: String(serverPort),
      VITE_CATALOGUE_BASE: own,
    });
    expect(await run.settled, run.output()).toBe("ready");
    expect(run.output()).toContain(own);
    expect(await settingsModule(appPort)).toContain(own);
    // With no sample server started, nothing listens on the chosen port and the connection itself
    // fails.
    await expect(fetch(`http://127.0.0.1:${serverPort}/api-v2/home`)).rejects.toThrow();
  }, 60_000);

  it.each([
    ["INKFOLIO_APP_PORT", "70000"],
    ["INKFOLIO_SERVER_PORT", "eighty"],
    ["VITE_CATALOGUE_BASE", "catalogue.example.test"],
  ])(
    "refuses %s=%s and says which setting is wrong",
    async (name, value) => {
      // Each of these values is rejected before a server starts, with exit code 2; a port that
      // can't be used gives 1 instead.
      const run = start({ [name]: value });
      expect(await run.settled).toBe(2);
      expect(run.output()).toContain(name);
    },
    60_000,
  );

  // The blocker holds the port for the whole run. Because the port was chosen, Vite's strict mode
  // makes listening fail instead of trying the next number.
  it("refuses a chosen app port that is taken rather than moving to another", async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
    const address = blocker.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    try {
      const run = start({
        INKFOLIO_APP_PORT: String(address.port),
        INKFOLIO_SERVER_PORT: String(await freePort()),
      });
      expect(await run.settled).toBe(1);
      expect(run.output()).toContain("INKFOLIO_APP_PORT");
    } finally {
      await new Promise<void>((done) => blocker.close(() => done()));
    }
  }, 60_000);
});
