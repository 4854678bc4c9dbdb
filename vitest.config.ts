import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in Node; component tests (*.test.tsx) run in jsdom.
// End-to-end tests have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Many tests start real processes, git repositories and Chromium; a busy machine needs
    // more than the default five seconds for them.
    testTimeout: 15_000,
    // Likewise a poll waits up to five seconds (not one) for what a busy machine shows late.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./vitest.domSetup.ts"],
        },
      },
    ],
  },
});
