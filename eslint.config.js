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

// src/ is the product: the bench page, the benchmarks and the tests stay out of its reach, so
// the production build cannot take in test code.
const codiceDiProva = {
  group: [
    "**/banco",
    "**/banco/**",
    "**/bench/**",
    "**/e2e/**",
    "**/pilota/**",
    "**/server/**",
    "**/scripts/**",
  ],
  message: "src/ holds only the product: test and tool code lives outside it and imports it.",
};

// Services sit below the screens and the root: they are handed to them, never the other way.
const sopraIServizi = {
  group: [
    "**/schermate",
    "**/schermate/**",
    "**/app",
    "**/radice",
    "**/avvio",
    "**/avvio_pagina",
    "**/main",
  ],
  message: "Services import nothing above them: no screen, not the root, not start-up.",
};

/**
 * The platform's implementation files of these kinds, which only its assemblers import. Each
 * implementation is a file named by its kind in its service's folder (preferenze/web.ts).
 */
function implementazioni(tipi = ["web", "nativo", "memoria"]) {
  return [
    {
      group: tipi.map((tipo) => `**/piattaforma/**/${tipo}`),
      message:
        "Services and screens get device services handed down, typed by their contracts " +
        "(src/piattaforma/**/contratto.ts); only the assemblers pick an implementation.",
    },
  ];
}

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
    files: ["src/**/*.{ts,tsx}", "banco/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...globaliDelBrowser],
      "no-restricted-imports": ["error", { patterns: [codiceDiProva] }],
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
            codiceDiProva,
            sopraIServizi,
            ...implementazioni(),
          ],
        },
      ],
    },
  },
  {
    files: ["src/schermate/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [codiceDiProva, ...implementazioni()] }],
    },
  },
  {
    // Unit tests drive the services and screens with the in-memory doubles.
    files: ["src/servizi/**/*.test.ts", "src/schermate/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [codiceDiProva, ...implementazioni(["web", "nativo"])],
        },
      ],
    },
  },
  {
    // The platform layer is the bottom one, beside the records: it may touch the browser, and
    // nothing above it.
    files: ["src/piattaforma/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-globals": "off",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            codiceDiProva,
            {
              group: ["**/servizi", "**/servizi/**", "**/schermate", "**/schermate/**"],
              message: "The platform layer imports nothing above it: no service, no screen.",
            },
            {
              group: ["**/app", "**/radice", "**/avvio", "**/avvio_pagina", "**/main"],
              message: "The platform layer imports nothing above it: not the root, not start-up.",
            },
          ],
        },
      ],
    },
  },
  {
    // A platform test may drive its device through the service that uses it, as the app does.
    files: ["src/piattaforma/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [codiceDiProva] }] },
  },
  {
    // The tests' shared helpers are theirs alone: no product file may import them. A rule of its
    // own, so that it adds to each folder's import rules rather than replace them.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/aiuti_di_prova/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "ImportDeclaration",
          "ExportNamedDeclaration",
          "ExportAllDeclaration",
          "ImportExpression",
        ].map((nodo) => ({
          selector: `${nodo}[source.value=/aiuti_di_prova/]`,
          message: "src/aiuti_di_prova/ is for tests: product code does not import it.",
        })),
      ],
    },
  },
  {
    // The bench page holds the code that runs in it; the benchmarks and the browser tests drive
    // it from outside (pilota/ is what both drive it with), never the other way round.
    files: ["banco/**/*.{ts,tsx}", "pilota/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/bench", "**/bench/**", "**/e2e", "**/e2e/**"],
              message: "The bench page and pilota/ import no benchmark and no browser test.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["bench/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/e2e", "**/e2e/**"],
              message: "What benchmarks share with the browser tests lives in pilota/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["eslint.config.js"],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
