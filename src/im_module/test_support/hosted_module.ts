// A test file's module under a fake native host, against one stand-in server for the file:
// every test starts from fresh singletons, a fresh host and a fresh file folder, and ends signed out.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { FakeHost } from "../../platform/fake_host.js";
import { PageContainer } from "../../platform/page_container.js";
import type { NodeFileLayer } from "../../platform/files_node.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { ENGINE_CHANNEL, ImClientManager } from "../im_client_manager.js";
import { resetModuleForTests } from "../reset_module_for_tests.js";

export interface HostedModule {
  readonly server: DevServer;
  readonly host: FakeHost;
  /** A call of the host on the engine channel. */
  call(method: string, args?: unknown): Promise<unknown>;
}

export function hostedModuleForEachTest(): HostedModule {
  let server: DevServer;
  let host: FakeHost;
  let files: NodeFileLayer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    files = resetModuleForTests();
    host = new FakeHost();
    host.connect({ install: true });
    PageContainer.getInstance();
    setLogSink((n, a) => PageContainer.getInstance().sendEventToNative(n, a));
    ImClientManager.getInstance();
  });
  afterEach(async () => {
    await host.callModule(ENGINE_CHANNEL, "engine:close").catch(() => undefined);
    await host.flush();
    server.bizFaults.clear();
    resetModuleForTests();
    await files.dispose();
  });
  return {
    get server() {
      return server;
    },
    get host() {
      return host;
    },
    call: (method, args) => host.callModule(ENGINE_CHANNEL, method, args),
  };
}
