import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
    // The development backend's tests start an in-process database in their set-up, which takes
    // seconds on a loaded machine.
    hookTimeout: 30_000,
  },
});
