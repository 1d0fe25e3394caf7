// Tests pin the time zone so that date texts are the same on every machine, use the Node
// WebSocket layer and the in-memory SQLite driver, and keep what the module prints out of the
// console: the lines go to `printedLines` (console.log lines too), emptied before each test,
// where a test can read them.
import { format } from "node:util";
import { beforeEach } from "vitest";
import { setWebSocketConnector } from "./src/platform/web_socket.js";
import { nodeWebSocketConnector } from "./src/platform/web_socket_node.js";
import { setDefaultSqliteDriver } from "./src/platform/sqlite.js";
import { MemorySqliteDriver } from "./src/platform/sqlite_memory.js";
import { setPrintSink } from "./src/im_sdk/im_lib/utils/log.js";
import { printedLines } from "./src/im_sdk/im_lib/utils/printed_lines.js";

process.env.TZ = "Asia/Shanghai";
setWebSocketConnector(nodeWebSocketConnector);
setDefaultSqliteDriver(new MemorySqliteDriver());
setPrintSink((line) => printedLines.push(line));
// Code that still prints with console.log directly lands in the same recorder (a test may spy on it).
console.log = (...values: unknown[]) => void printedLines.push(format(...values));
beforeEach(() => {
  printedLines.length = 0;
});
