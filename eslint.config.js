const { includeIgnoreFile } = require("@eslint/compat");
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

// The layers of src/, from the bottom. A module imports its own layer and those below, never
// one above, tests included.
const layers = [
  ["midi", "platform", "theme", "data", "logging", "playback", "testing"],
  ["bluetooth"],
  ["player"],
  ["context", "components", "screens"],
  ["root"],
];

const layerZones = layers
  .flatMap((layer, index) => {
    const above = layers.slice(index + 1).flat();
    return layer.map((folder) => ({
      target: `./src/${folder}`,
      from: above.map((higher) => `./src/${higher}`),
      message: `src/${folder}/ lies below ${above.map((higher) => `src/${higher}/`).join(", ")} and may not import from them.`,
    }));
  })
  .filter((zone) => zone.from.length > 0);

// A role's name matches by substring unless it is exact, so a device's random id or a hymn's
// title could match a button by chance. A regular expression says what it matches itself; a
// name held in a variable is left to the author, since its type is beyond the linter.
const looseRoleName = {
  selector:
    'CallExpression[callee.property.name="getByRole"] > ObjectExpression:not(:has(Property[key.name="exact"])) > Property[key.name="name"][value.type=/^(Literal|TemplateLiteral)$/]:not([value.regex])',
  message:
    "Name the role exactly: add `exact: true`, or match with an anchored regular expression.",
};

module.exports = defineConfig([
  // Whatever git ignores (builds, bench and test output) is never ours to lint.
  includeIgnoreFile(require.resolve("./.gitignore")),
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      ".native-build/*",
      "node_modules/*",
      "public/*",
      "android/*",
      "ios/*",
      ".expo/*",
      "src/platform/scoreRenderer/generated/*",
    ],
  },
  {
    // Tests and Node scripts load CommonJS helpers and JSON fixtures with require.
    files: [
      "**/*.test.ts",
      "**/*.test.tsx",
      "e2e/**",
      "scripts/**",
      "plugins/**",
      "bench/**",
      "hymns/**",
    ],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["e2e/**/*.ts"],
    rules: { "no-restricted-syntax": ["error", looseRoleName] },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    // The TypeScript resolver follows the `@/` alias, so that an aliased import is judged by
    // the folder it really reaches, as a relative one is.
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json" },
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".native.ts", ".web.ts"] },
      },
    },
    rules: { "import/no-restricted-paths": ["error", { zones: layerZones }] },
  },
]);
