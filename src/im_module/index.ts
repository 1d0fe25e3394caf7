// The module page's script.
import { main } from "./main.js";

main();
