// The stand-in servers as the browser tests use them: the built bundle (E2E_DIST) beside the
// stand-in servers with their seed data and the host simulator's routes on one port, and the
// second user's origin on a port of its own. @fastify/static sends .wasm as application/wasm,
// which streaming compilation needs.
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { startDevServer } from "../devserver/server.js";
import { registerHostRoutes, startPeerOrigin } from "../host/host_routes.js";

/** The build the browser tests run against: one of their own, so that a build into dist/ beside
 * them (`npm start`, its test) takes no file away from a page that is loading. */
export const E2E_DIST = join(import.meta.dirname, "..", "dist-e2e");

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

export async function startStandIn(port = 0): Promise<StandIn> {
  const peer = await startPeerOrigin(E2E_DIST, "127.0.0.1");
  const server = await startDevServer({
    port,
    seedConversations: true,
    extend: async (app, dev) => {
      registerHostRoutes(app, dev, () => peer.url);
      await app.register(fastifyStatic, { root: E2E_DIST, prefix: "/" });
    },
  });
  return {
    url: server.url,
    close: async () => void (await Promise.all([server.close(), peer.close()])),
  };
}
