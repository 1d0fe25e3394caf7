import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";

// The layering of the README's layout, as import rules: a folder may not reach into the folders
// above it. Paths are matched against the import text, so each rule names the folder as any
// relative path spells it.
const sdkImportsNoModule = {
  group: ["**/im_module", "**/im_module/**"],
  message: "src/im_sdk never imports src/im_module.",
};
const platformImportsNothingOfOurs = {
  regex: "^\\.\\./",
  message: "src/platform imports nothing of ours outside its folder.",
};
const viewsReachNoService = [
  { group: ["**/http_util/**"], message: "Views draw: requests go through the screen's state and deps." },
  { group: ["**/db/im_database", "**/db/im_database.js"], message: "Views draw: the database is the state's, through its deps." },
  { group: ["**/im_client/im_client", "**/im_client/im_client.js"], message: "Views draw: the client is reached through the engine functions." },
  { group: ["**/biz_api/transport", "**/biz_api/transport.js"], message: "Views draw: the business transport is the state's, through its deps." },
];
const devserverImportsNoModule = {
  group: ["**/src/im_module", "**/src/im_module/**"],
  message: "The stand-in servers share nothing with the module they stand in for.",
};
const dbCallsNoServer = {
  group: ["**/biz_api/**", "**/http_util/**"],
  message: "db/ stores what it is given: the requests are made by its callers.",
};
const commonImportsNoScreen = { group: ["**/component/**"], message: "common/ imports nothing of component/." };
const restricted = (...patterns) => ["error", { patterns }];

// States and decisions (.ts) import no view (.tsx), not even for a type: dialogs and pages reach
// them through deps, and shared types live in a .ts module. Imports name the compiled ".js", so
// the rule looks for the file each relative import stands for.
const importsNoView = {
  meta: { type: "problem", messages: { view: "{{what}} is a view: a state or decision file imports no view (move the type to a .ts module, or open the view through deps)." } },
  create(context) {
    const here = dirname(context.filename);
    const check = (node) => {
      const from = node.source?.value;
      if (typeof from !== "string" || !from.startsWith(".") || !from.endsWith(".js")) return;
      const base = resolve(here, from.slice(0, -".js".length));
      if (existsSync(`${base}.tsx`) && !existsSync(`${base}.ts`)) context.report({ node: node.source, messageId: "view", data: { what: from } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
const layering = { rules: { "imports-no-view": importsNoView } };

export default tseslint.config(
  { ignores: ["dist/**", "dist-e2e/**", "node_modules/**", "test-results/**", "playwright-report/**", "src/im_sdk/im_lib/proto/msg_pb.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/im_sdk/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": restricted(sdkImportsNoModule) },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": restricted(platformImportsNothingOfOurs) },
  },
  {
    // The views: every drawing file of the screens and the kit.
    files: ["src/im_module/component/**/*.tsx", "src/im_module/common/**/*.tsx", "src/im_module/*.tsx"],
    // main.tsx and the *_module_deps.tsx files wire the running module's services (with the
    // dialogs they open) into the states: they are not views.
    ignores: ["**/*.test.tsx", "src/im_module/main.tsx", "**/*_module_deps.tsx"],
    rules: { "no-restricted-imports": restricted(...viewsReachNoService) },
  },
  {
    // common/ serves the screens; it does not reach into them (its views keep the views' rules).
    files: ["src/im_module/common/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": restricted(commonImportsNoScreen) },
  },
  {
    files: ["src/im_module/common/**/*.tsx"],
    ignores: ["**/*.test.tsx"],
    rules: { "no-restricted-imports": restricted(commonImportsNoScreen, ...viewsReachNoService) },
  },
  {
    files: ["src/im_module/**/*.ts"],
    // The entry and the *_module_deps files wire views and services together.
    ignores: ["**/*.test.ts", "**/test_support/**", "src/im_module/index.ts", "**/*_module_deps.ts"],
    plugins: { layering },
    rules: { "layering/imports-no-view": "error" },
  },
  {
    files: ["src/im_module/db/**/*.ts"],
    rules: { "no-restricted-imports": restricted(dbCallsNoServer) },
  },
  {
    files: ["devserver/**/*.ts"],
    rules: { "no-restricted-imports": restricted(devserverImportsNoModule) },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
