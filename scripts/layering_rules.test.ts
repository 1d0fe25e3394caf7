// The layering's import rules (eslint.config.js), each tried with an import it must refuse and one
// it lets through, so that a rule that stops matching is noticed.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * One ESLint instance serves all the cases below. It is rooted at the working directory, and the
 * relative paths in the tables resolve against that, so the tests have to run from the repository
 * root to meet the project's own config.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The rules that report on `code` as if it were the file at `filePath`. */
async function rulesFor(filePath: string, code: string): Promise<string[]> {
  // lintText takes the source as a string and uses filePath only to pick the config that applies,
  // so the snippets never touch the disk. One text gives one result, hence the destructuring. A
  // syntax error has a null ruleId, so its message stands in for it; that way a snippet that
  // doesn't parse fails both kinds of expectation instead of passing as "no rule reported".
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// The forms an import takes.
const use = (from: string) => `import * as it from "${from}";\nexport const used = it;\n`;
/**
 * A dynamic import is a different syntax node from an import declaration, so a rule that matches
 * only declarations would miss it.
 */
const load = (from: string) => `export const load = () => import("${from}");\n`;
/**
 * A type query that names a module through import() is a third node kind, and it leaves no import
 * statement for a rule to see.
 */
const typeOf = (from: string) => `export type Module = typeof import("${from}");\n`;

// Both snippets of a row are linted under the same path and take the same form, so the target
// alone decides the outcome. For example, from src/im_module/component/home/home.tsx the refused
// "../../db/im_database.js" resolves to src/im_module/db/im_database.js, while "./home_state.js"
// stays in the view's folder.
describe("each layering rule refuses an import and lets another through", () => {
  // Columns: the rule in words, the path the code pretends to be at, the refused source, the
  // allowed source.
  it.each<[string, string, string, string]>([
    [
      "src/im_sdk never imports src/im_module",
      "src/im_sdk/im_lib/socket.ts",
      use("../../im_module/bus.js"),
      use("./models/errors.js"),
    ],
    [
      "src/platform imports nothing of ours",
      "src/platform/kv_store.ts",
      use("../im_module/bus.js"),
      use("./event_bus.js"),
    ],
    [
      "a view reaches no HTTP client",
      "src/im_module/component/home/home.tsx",
      use("../../http_util/http_util.js"),
      use("./home_state.js"),
    ],
    [
      "a view reaches no database",
      "src/im_module/component/home/home.tsx",
      use("../../db/im_database.js"),
      use("./home_state.js"),
    ],
    [
      "a view reaches no database, not even in a type",
      "src/im_module/component/home/home.tsx",
      typeOf("../../db/im_database.js"),
      typeOf("./home_state.js"),
    ],
    [
      "a view reaches no record of the database",
      "src/im_module/component/chatSetting/member_pages.tsx",
      use("../../db/group_info.js"),
      use("../../common/value_text.js"),
    ],
    [
      "a view reaches no business transport",
      "src/im_module/component/user_select/dept_pages.tsx",
      use("../../biz_api/transport.js"),
      use("../../biz_api/group_api.js"),
    ],
    [
      "a view reaches no business transport spelt without extension",
      "src/im_module/component/user_select/dept_pages.tsx",
      use("../../biz_api/transport"),
      use("../../biz_api/group_api"),
    ],
    [
      "a screen's state takes the business transport through its deps",
      "src/im_module/component/user_select/dept_my_group_state.ts",
      use("../../biz_api/transport.js"),
      use("../../biz_api/group_api.js"),
    ],
    [
      "a screen's requests take the business transport through their deps",
      "src/im_module/component/chat_history/history_requests.ts",
      use("../../biz_api/transport"),
      use("../../biz_api/history_api.js"),
    ],
    [
      "db/ calls no server",
      "src/im_module/db/im_database.ts",
      use("../biz_api/user_api.js"),
      use("./group_info.js"),
    ],
    [
      "db/ calls no server through import()",
      "src/im_module/db/im_database.ts",
      load("../biz_api/user_api.js"),
      load("./group_info.js"),
    ],
    [
      "db/ takes no HTTP client",
      "src/im_module/db/im_database.ts",
      use("../http_util/http_util_for_biz.js"),
      use("./group_info.js"),
    ],
    [
      "a dynamic import names its module in a plain string",
      "src/im_module/db/im_database.ts",
      "export const load = (name: string) => import(`../biz_api/${name}.js`);\n",
      "export const load = () => import(`./group_info.js`);\n",
    ],
    [
      "common/ reaches into no screen",
      "src/im_module/common/setting_loader.ts",
      use("../component/home/home_state.js"),
      use("./im_data.js"),
    ],
    [
      "a state imports no view",
      "src/im_module/component/home/home_state.ts",
      use("./home.js"),
      use("./conversation_record.js"),
    ],
    [
      "a state imports no view spelt without extension",
      "src/im_module/component/home/home_state.ts",
      use("./home"),
      use("./conversation_record"),
    ],
    [
      "a state imports no view through import()",
      "src/im_module/component/home/home_state.ts",
      load("./home.js"),
      load("./conversation_record.js"),
    ],
    [
      "the stand-in shares nothing with the module",
      "devserver/server.ts",
      use("../src/im_module/bus.js"),
      use("./seed.js"),
    ],
  ])(
    "%s",
    async (_rule, filePath, refused, allowed) => {
      // Exactly one report is expected: two rules that overlap on the same import fail the row
      // just as silence does.
      const refusals = await rulesFor(filePath, refused);
      expect(refusals).toHaveLength(1);
      // The prefix makes sure the report comes from a layering rule and not from some unrelated
      // lint rule that dislikes the snippet.
      expect(refusals[0]).toMatch(/^layering\//);
      // The allowed snippet has to satisfy the whole config, not just the layering rules.
      expect(await rulesFor(filePath, allowed)).toEqual([]);
    },
    60_000,
  );
});

// The files that wire the running module's services may hand the transport on.
it.each([
  "src/im_module/component/home/home_deps.ts",
  "src/im_module/component/user_select/picker_module_deps.tsx",
  "src/im_module/component/chat_history/history_module_deps.ts",
  "src/im_module/component/chatSetting/settings_test_bed.ts",
])(
  "%s may import the business transport",
  async (filePath) => {
    // The same import is refused above for dept_my_group_state.ts, which shares a folder with
    // picker_module_deps.tsx, so this pins an exception by file, not by folder.
    expect(await rulesFor(filePath, use("../../biz_api/transport.js"))).toEqual([]);
  },
  60_000,
);
