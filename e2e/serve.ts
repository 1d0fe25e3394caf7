// Serves the built bundle (dist/) beside the stand-in servers on one port for the e2e tests:
// `node --import tsx e2e/serve.ts --port 4173`. @fastify/static sends .wasm as application/wasm,
// which streaming compilation needs.
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { startDevServer } from "../devserver/server.js";

const arg = process.argv.indexOf("--port");
const port = arg >= 0 ? Number(process.argv[arg + 1]) : 4173;
const server = await startDevServer({
  port,
  extend: async (app) => {
    await app.register(fastifyStatic, {
      root: join(import.meta.dirname, "..", "dist"),
      prefix: "/",
    });
  },
});
console.log(`e2e server on ${server.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => void server.close().then(() => process.exit(0)));
