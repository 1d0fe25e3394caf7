// The local stand-in of the four servers (messaging, business API, directory, file service) on
// one loopback port. Each area registers its own routes; tests reach the state and the
// misbehaviour switches through `control` in-process, the browser tests through "/__control".
import Fastify, { type FastifyInstance } from "fastify";
import websocket from "@fastify/websocket";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import { registerMessaging, MessagingServer } from "./messaging/ws_server.js";
import { registerNodeLookup } from "./messaging/node_lookup.js";
import { registerBizFaults, BizFaults } from "./biz/biz_faults.js";
import { registerRemarks } from "./biz/remarks.js";
import { registerGroupReceivers, seedJoinRequests } from "./biz/group_receivers.js";
import { registerGroupAdmin } from "./biz/group_admin.js";
import { registerChatEndpoints } from "./biz/chat_endpoints.js";
import { registerConfigValues } from "./biz/config_values.js";
import { registerHomeRecords } from "./biz/home_records.js";
import { registerSearchEndpoints } from "./biz/search_endpoints.js";
import { seedConversations } from "./seed_conversations.js";
import { registerGroupCreate } from "./biz/group_create.js";
import { registerFavStar } from "./biz/fav_star.js";
import { registerHistoryMessages } from "./biz/history_messages.js";
import { registerSysTime } from "./directory/sys_time.js";
import { registerAssociated } from "./directory/associated.js";
import { downloadStore, registerDownload } from "./files/download.js";
import { registerUpload } from "./files/upload_routes.js";
import { UploadStore, storedFileBytes } from "./files/upload_store.js";

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Publishes the demo users' seed conversations at start (the demo and the browser tests). */
  seedConversations?: boolean;
  /** Extra route registrations (the demo adds the static host simulator). */
  extend?: (app: FastifyInstance, server: DevServer) => Promise<void> | void;
}

export class DevServer {
  readonly messaging: MessagingServer;
  readonly bizFaults = new BizFaults();
  /** Files of the file service (uploads and their stored bytes). */
  readonly files = new UploadStore();
  port = 0;
  readonly host: string;

  constructor(
    readonly app: FastifyInstance,
    host: string,
  ) {
    this.host = host;
    this.messaging = new MessagingServer();
  }

  /** Base address of the business server (the module's naviServer). */
  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  async close(): Promise<void> {
    this.messaging.closeAll();
    await this.app.close();
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? "127.0.0.1";
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
  const server = new DevServer(app, host);
  // The client's POSTs with only query parameters still say JSON; an empty body is no body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch (e) {
      (e as { statusCode?: number }).statusCode = 400;
      done(e as Error, undefined);
    }
  });
  await app.register(cors, { origin: true, allowedHeaders: "*", exposedHeaders: ["Content-Length", "Content-Range"] });
  await app.register(websocket, { options: { maxPayload: 16 * 1024 * 1024 } });
  await app.register(multipart, { limits: { fileSize: 16 * 1024 * 1024 } });
  registerBizFaults(app, server.bizFaults);
  registerNodeLookup(app, server);
  registerMessaging(app, server.messaging);
  registerRemarks(app);
  registerGroupReceivers(app, server.messaging.chat.store);
  // Before the group administration, which serves user records only when nothing else does.
  registerHomeRecords(app, server.messaging.chat.store);
  registerSearchEndpoints(app, server.messaging.chat.store);
  const groupAdmin = registerGroupAdmin(app, server.messaging.chat);
  registerChatEndpoints(app);
  registerConfigValues(app);
  registerGroupCreate(app, groupAdmin);
  registerFavStar(app, groupAdmin);
  registerHistoryMessages(app, server.messaging.chat.store);
  registerSysTime(app);
  registerAssociated(app);
  registerDownload(app);
  registerUpload(app, server.files);
  // Files uploaded through the file service can be downloaded again.
  downloadStore(app).fallback = (path) => storedFileBytes(server.files, path);
  if (options.seedConversations) {
    seedConversations(server.messaging.chat);
    seedJoinRequests(app);
  }
  if (options.extend) await options.extend(app, server);
  await app.listen({ port: options.port ?? 0, host });
  const addr = app.server.address();
  server.port = typeof addr === "object" && addr ? addr.port : 0;
  server.messaging.publicHost = host;
  server.messaging.publicPort = server.port;
  return server;
}
