import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";

// The module paths a file imports, in every form an import takes: import and export
// declarations, `import()`, `import("…").T` in a type and `import x = require("…")`. `onPath`
// gets each path with the node to report at; `onComputed` a dynamic import whose path is built
// at run time.
function importPaths(onPath, onComputed = () => {}) {
  const declared = (node) => {
    if (typeof node.source?.value === "string") onPath(node.source.value, node.source);
  };
  return {
    ImportDeclaration: declared,
    ExportNamedDeclaration: declared,
    ExportAllDeclaration: declared,
    ImportExpression(node) {
      const s = node.source;
      if (s.type === "Literal" && typeof s.value === "string") onPath(s.value, s);
      else if (s.type === "TemplateLiteral" && s.expressions.length === 0) onPath(s.quasis[0].value.cooked, s);
      else onComputed(s);
    },
    TSImportType(node) {
      if (typeof node.source?.value === "string") onPath(node.source.value, node.source);
    },
    TSExternalModuleReference(node) {
      if (typeof node.expression?.value === "string") onPath(node.expression.value, node.expression);
    },
  };
}

// The layering of the README's layout, as rules on import paths: a folder may not reach into the
// folders above it. A path is matched as its import spells it, with or without an extension.
const folder = (path) => `(^|/)${path}(/|$)`;
const file = (path) => `(^|/)${path}(\\.[cm]?[jt]sx?)?$`;

const sdkImportsNoModule = { regex: folder("im_module"), message: "src/im_sdk never imports src/im_module." };
const platformImportsNothingOfOurs = {
  regex: "^\\.\\./",
  message: "src/platform imports nothing of ours outside its folder.",
};
// The business transport is the running module's: the *_module_deps files hand it to the screens.
const screensTakeTheTransportFromDeps = {
  regex: file("biz_api/transport"),
  message: "A screen gets the business transport through its deps, which the *_module_deps files wire.",
};
const viewsReachNoService = [
  { regex: folder("http_util"), message: "Views draw: requests go through the screen's state and deps." },
  {
    regex: folder("db"),
    message: "Views draw: the database and its records are the state's (a view takes its types from the state or common/).",
  },
  { regex: file("im_client/im_client"), message: "Views draw: the client is reached through the engine functions." },
  screensTakeTheTransportFromDeps,
];
const devserverImportsNoModule = {
  regex: folder("src/im_module"),
  message: "The stand-in servers share nothing with the module they stand in for.",
};
const dbCallsNoServer = {
  regex: `${folder("biz_api")}|${folder("http_util")}`,
  message: "db/ stores what it is given: the requests are made by its callers.",
};
const commonImportsNoScreen = { regex: folder("component"), message: "common/ imports nothing of component/." };

// Refuses the import paths that match one of its refusals ({regex, message}). A rule of our own,
// as the core no-restricted-imports reads import and export declarations alone.
const importRule = {
  meta: {
    type: "problem",
    schema: {
      type: "array",
      items: {
        type: "object",
        properties: { regex: { type: "string" }, message: { type: "string" } },
        required: ["regex", "message"],
        additionalProperties: false,
      },
    },
    messages: { refused: "\"{{path}}\": {{message}}" },
  },
  create(context) {
    const refusals = context.options.map(({ regex, message }) => ({ pattern: new RegExp(regex), message }));
    return importPaths((path, node) => {
      const refusal = refusals.find((r) => r.pattern.test(path));
      if (refusal) context.report({ node, messageId: "refused", data: { path, message: refusal.message } });
    });
  },
};
const restricted = (...refusals) => ["error", ...refusals];

// A dynamic import names its module in a plain string, so that the rules above can read it.
const literalDynamicImports = {
  meta: { type: "problem", messages: { computed: "A dynamic import names its module in a plain string, so that the layering can be checked." } },
  create(context) {
    return importPaths(() => {}, (node) => context.report({ node, messageId: "computed" }));
  },
};

// States and decisions (.ts) import no view (.tsx), not even for a type: dialogs and pages reach
// them through deps, and shared types live in a .ts module. The rule looks for the file each
// relative import stands for: "./home.js", "./home" and "./home.tsx" all stand for home.tsx
// when there is no home.ts.
const importsNoView = {
  meta: { type: "problem", messages: { view: "{{what}} is a view: a state or decision file imports no view (move the type to a .ts module, or open the view through deps)." } },
  create(context) {
    const here = dirname(context.filename);
    return importPaths((from, node) => {
      if (!from.startsWith(".")) return;
      const base = resolve(here, from.replace(/\.[cm]?[jt]sx?$/, ""));
      if (existsSync(`${base}.tsx`) && !existsSync(`${base}.ts`)) context.report({ node, messageId: "view", data: { what: from } });
    });
  },
};
const layering = {
  rules: { "import-paths": importRule, "literal-dynamic-imports": literalDynamicImports, "imports-no-view": importsNoView },
};

export default tseslint.config(
  { ignores: ["dist/**", "dist-e2e/**", "node_modules/**", "test-results/**", "playwright-report/**", "src/im_sdk/im_lib/proto/msg_pb.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, layering },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "devserver/**/*.ts"],
    rules: { "layering/literal-dynamic-imports": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/im_sdk/**/*.{ts,tsx}"],
    rules: { "layering/import-paths": restricted(sdkImportsNoModule) },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: { "layering/import-paths": restricted(platformImportsNothingOfOurs) },
  },
  {
    // The views: every drawing file of the screens and the kit.
    files: ["src/im_module/component/**/*.tsx", "src/im_module/common/**/*.tsx", "src/im_module/*.tsx"],
    // main.tsx and the *_module_deps.tsx files wire the running module's services (with the
    // dialogs they open) into the states: they are not views.
    ignores: ["**/*.test.tsx", "src/im_module/main.tsx", "**/*_module_deps.tsx"],
    rules: { "layering/import-paths": restricted(...viewsReachNoService) },
  },
  {
    // The screens' states, decisions and requests take the transport through their deps.
    files: ["src/im_module/component/**/*.ts"],
    // home_deps.ts wires the conversation list's services, as the *_module_deps files do.
    ignores: ["**/*.test.ts", "**/*_test_bed.ts", "**/*_module_deps.ts", "src/im_module/component/home/home_deps.ts"],
    rules: { "layering/import-paths": restricted(screensTakeTheTransportFromDeps) },
  },
  {
    // common/ serves the screens; it does not reach into them (its views keep the views' rules).
    files: ["src/im_module/common/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "layering/import-paths": restricted(commonImportsNoScreen) },
  },
  {
    files: ["src/im_module/common/**/*.tsx"],
    ignores: ["**/*.test.tsx"],
    rules: { "layering/import-paths": restricted(commonImportsNoScreen, ...viewsReachNoService) },
  },
  {
    files: ["src/im_module/**/*.ts"],
    // The entry and the *_module_deps files wire views and services together.
    ignores: ["**/*.test.ts", "**/test_support/**", "src/im_module/index.ts", "**/*_module_deps.ts"],
    rules: { "layering/imports-no-view": "error" },
  },
  {
    files: ["src/im_module/db/**/*.ts"],
    rules: { "layering/import-paths": restricted(dbCallsNoServer) },
  },
  {
    files: ["devserver/**/*.ts"],
    rules: { "layering/import-paths": restricted(devserverImportsNoModule) },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
