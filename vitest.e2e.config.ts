import { defineConfig } from "vitest/config";

// End-to-end tests start the real host and drive its pages in headless Chromium.
export default defineConfig({
  test: {
    globals: true,
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A page under load shows a change late: a poll without its own time-out waits ten seconds.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
