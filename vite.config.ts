import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    // The test bench page exists only in the test build.
    rollupOptions:
      mode === "test" ? { input: { index: "index.html", banco: "banco.html" } } : undefined,
  },
}));
