// Resets every singleton of the client so that test files do not share state.
import { ImClient } from "./im_client.js";
import { ServerDataProvider } from "../im_lib/server_data_provider.js";
import { Socket } from "../im_lib/socket.js";
import { MessageFactory } from "../im_lib/models/message_factory.js";
import { SdkBus } from "../im_lib/models/sdk_bus.js";
import { SdkDB } from "../im_lib/db/sdk_db.js";
import { clearSecrets, setLogSink } from "../im_lib/utils/log.js";
import { MemoryKvStoreFactory, setKvStoreFactory } from "../../platform/kv_store.js";

export function resetClientForTests(): void {
  ImClient.resetForTests();
  ServerDataProvider.resetForTests();
  Socket.resetForTests();
  MessageFactory.resetForTests();
  // Drops the instance and its page-hidden hook, but neither writes waiting changes nor closes the
  // open store.
  SdkDB.resetForTests();
  SdkBus.resetForTests();
  // Memory stores belong to their factory, so a new one keeps counts stored by an earlier test
  // from coming back under the same user and server.
  setKvStoreFactory(new MemoryKvStoreFactory());
  setLogSink(null);
  clearSecrets();
}
