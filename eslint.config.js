import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const globaliDelBrowser = ["navigator", "localStorage", "sessionStorage", "indexedDB"].map(
  (name) => ({
    name,
    message: "Device services live behind the platform layer: use src/piattaforma instead.",
  }),
);

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "node_modules",
      "playwright-report",
      "test-results",
      "dati",
      "android/.costruzione",
      "android/.strumenti",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": ["error", ...globaliDelBrowser],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*"],
              message: "Capacitor plugins are reached only through src/piattaforma.",
            },
          ],
        },
      ],
    },
  },
  {
    // Services are plain TypeScript: no React, no browser.
    files: ["src/servizi/**/*.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...globaliDelBrowser,
        ...["window", "document", "fetch", "location"].map((name) => ({
          name,
          message: "Services get what they need by constructor.",
        })),
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react/*"],
              message: "Services know nothing of React.",
            },
            {
              group: ["@capacitor/*"],
              message: "Capacitor plugins are reached only through src/piattaforma.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/piattaforma/**/*.{ts,tsx}"],
    rules: { "no-restricted-globals": "off", "no-restricted-imports": "off" },
  },
  {
    files: ["eslint.config.js"],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
