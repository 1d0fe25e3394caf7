// What the host simulator needs of the stand-in servers beyond their own routes: the demo
// pictures in the file service, a read-out of the messaging connections for the page and the
// browser tests ("/__host/connections"), and a second origin for the second user.
//
// The second user's frames are served from another port of the same host: another origin (its
// own database, files and stores, as on a second phone) but the same site, so the browser does not
// treat its storage as third-party.
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { DevServer } from "../devserver/server.js";
import { downloadStore } from "../devserver/files/download.js";
import { samplePictures } from "./sample_pictures.js";

export function registerHostRoutes(
  app: FastifyInstance,
  server: DevServer,
  peerOrigin: () => string | null = () => null,
): void {
  const store = downloadStore(app);
  for (const p of samplePictures()) store.put(p.path, p.bytes);
  app.get("/__host/connections", async () => {
    const users = [...server.messaging.connections].map((c) => c.userId);
    return { total: users.length, users };
  });
  app.get("/__host/peer", async () => ({ url: peerOrigin() }));
}

/** Serves the built pages (dist/) on a port of their own; `url` is that origin. */
export async function startPeerOrigin(
  distDir: string,
  host: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: distDir, prefix: "/" });
  await app.listen({ port: 0, host });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
