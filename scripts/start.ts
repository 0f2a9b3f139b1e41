// npm start: the sample catalogue server, then the app's Vite dev server pointed at it.
//   INKFOLIO_SERVER_PORT  the sample catalogue's port (8787)
//   INKFOLIO_APP_PORT     the app's port (5173); when chosen, a taken port is an error
//   VITE_CATALOGUE_BASE   another catalogue for the app; the sample server is then not started
import { createServer } from "vite";
import { portFrom } from "../devserver/port";
import { startCatalogueServer } from "../devserver/server";

const HOST = "127.0.0.1";

function portSetting(name: string, fallback: string): number {
  const text = process.env[name]?.trim() || fallback;
  const port = portFrom(text);
  if (port === null) {
    console.error(`${name} is not a port (0 to 65535): ${text}`);
    process.exit(2);
  }
  return port;
}

const appPortChosen = Boolean(process.env["INKFOLIO_APP_PORT"]?.trim());
const appPort = portSetting("INKFOLIO_APP_PORT", "5173");
const ownCatalogue = process.env["VITE_CATALOGUE_BASE"]?.trim() ?? "";

let catalogue: { url: string; close(): Promise<void> } | undefined;
if (ownCatalogue === "") {
  const cataloguePort = portSetting("INKFOLIO_SERVER_PORT", "8787");
  catalogue = await startCatalogueServer({ port: cataloguePort, host: HOST }).catch(
    (error: unknown) => {
      console.error(`Could not start the sample catalogue server on ${HOST}:${cataloguePort}:`);
      console.error(error instanceof Error ? error.message : error);
      console.error("Choose another port with INKFOLIO_SERVER_PORT.");
      process.exit(1);
    },
  );
} else if (!/^https?:\/\/[^/]/.test(ownCatalogue)) {
  console.error(`VITE_CATALOGUE_BASE is not an http or https address: ${ownCatalogue}`);
  process.exit(2);
}

// Vite reads VITE_* variables from the environment when it creates the server.
process.env["VITE_SIMULATED_SERVICES"] = "1";
process.env["VITE_CATALOGUE_BASE"] = catalogue?.url ?? ownCatalogue;

// A chosen port is kept or refused; the default one moves to the next free port when taken.
const vite = await createServer({
  server: { host: HOST, port: appPort, strictPort: appPortChosen },
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const listening = await vite.listen().then(
  () => true,
  (error: unknown) => {
    console.error(`Could not serve the app on ${HOST}:${appPort}:`);
    console.error(error instanceof Error ? error.message : error);
    console.error("Choose another port with INKFOLIO_APP_PORT.");
    return false;
  },
);
if (!listening) {
  await Promise.allSettled([vite.close(), catalogue?.close()]);
  process.exit(1);
}

const appUrl = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${appPort}/`;
console.log(
  catalogue === undefined
    ? `Catalogue: ${ownCatalogue} (from VITE_CATALOGUE_BASE; the sample server is not started)`
    : `Catalogue: ${catalogue.url}`,
);
console.log(`Inkfolio Free: open ${appUrl} (a phone-sized window shows it best)`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), catalogue?.close()]);
  process.exit(0);
}
process.once("SIGINT", () => void stop());
process.once("SIGTERM", () => void stop());
