// The layering's import rules (eslint.config.js), each tried with an import it must refuse and one
// it lets through, so that a rule that stops matching is noticed.
import { ESLint } from "eslint";
import { expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });

/** The rules that report on `code` as if it were the file at `filePath`. */
async function rulesFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const use = (from: string) => `import * as it from "${from}";\nexport const used = it;\n`;

it.each<[string, string, string, string]>([
  [
    "src/im_sdk never imports src/im_module",
    "src/im_sdk/im_lib/socket.ts",
    "../../im_module/bus.js",
    "./models/errors.js",
  ],
  [
    "src/platform imports nothing of ours",
    "src/platform/kv_store.ts",
    "../im_module/bus.js",
    "./event_bus.js",
  ],
  [
    "a view reaches no HTTP client",
    "src/im_module/component/home/home.tsx",
    "../../http_util/http_util.js",
    "./home_state.js",
  ],
  [
    "a view reaches no database",
    "src/im_module/component/home/home.tsx",
    "../../db/im_database.js",
    "./home_state.js",
  ],
  [
    "a view reaches no business transport",
    "src/im_module/component/user_select/dept_pages.tsx",
    "../../biz_api/transport.js",
    "../../biz_api/group_api.js",
  ],
  ["db/ calls no server", "src/im_module/db/im_database.ts", "../biz_api/user_api.js", "./group_info.js"],
  [
    "db/ takes no HTTP client",
    "src/im_module/db/im_database.ts",
    "../http_util/http_util_for_biz.js",
    "./group_info.js",
  ],
  [
    "common/ reaches into no screen",
    "src/im_module/common/setting_loader.ts",
    "../component/home/home_state.js",
    "./im_data.js",
  ],
  [
    "a state imports no view",
    "src/im_module/component/home/home_state.ts",
    "./home.js",
    "./conversation_record.js",
  ],
  [
    "the stand-in shares nothing with the module",
    "devserver/server.ts",
    "../src/im_module/bus.js",
    "./seed.js",
  ],
])(
  "%s",
  async (_rule, filePath, refused, allowed) => {
    expect((await rulesFor(filePath, use(refused))).length).toBeGreaterThan(0);
    expect(await rulesFor(filePath, use(allowed))).toEqual([]);
  },
  60_000,
);
