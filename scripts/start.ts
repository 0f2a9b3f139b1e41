// npm start: the sample catalogue server, then the app's Vite dev server pointed at it.
import { createServer } from "vite";
import { startCatalogueServer } from "../devserver/server";

const HOST = "127.0.0.1";
const catalogueText = process.env["INKFOLIO_SERVER_PORT"] ?? "8787";
const cataloguePort = Number(catalogueText);
if (!Number.isInteger(cataloguePort) || cataloguePort < 0 || cataloguePort > 65535) {
  console.error(`INKFOLIO_SERVER_PORT is not a port: ${catalogueText}`);
  process.exit(2);
}

const catalogue = await startCatalogueServer({ port: cataloguePort, host: HOST }).catch(
  (error: unknown) => {
    console.error(`Could not start the sample catalogue server on ${HOST}:${catalogueText}:`);
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// Vite reads VITE_* variables from the environment when it creates the server.
process.env["VITE_SIMULATED_SERVICES"] = "1";
process.env["VITE_CATALOGUE_BASE"] = catalogue.url;

const vite = await createServer({ server: { host: HOST, port: 5173 } });
await vite.listen();

// Vite moves to the next port when 5173 is taken: print the one it got.
const appUrl = vite.resolvedUrls?.local[0] ?? `http://${HOST}:5173/`;
console.log(`Catalogue: ${catalogue.url}`);
console.log(`Inkfolio Free: open ${appUrl} (a phone-sized window shows it best)`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), catalogue.close()]);
  process.exit(0);
}
process.once("SIGINT", () => void stop());
process.once("SIGTERM", () => void stop());
