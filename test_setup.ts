// Tests pin the time zone so that date texts are the same on every machine, and use the Node
// WebSocket layer.
import { setWebSocketConnector } from "./src/platform/web_socket.js";
import { nodeWebSocketConnector } from "./src/platform/web_socket_node.js";

process.env.TZ = "Asia/Shanghai";
setWebSocketConnector(nodeWebSocketConnector);
