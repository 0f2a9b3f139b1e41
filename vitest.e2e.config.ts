import { defineConfig } from "vitest/config";

// Browser tests: one file at a time, because they share the sample server and its rules.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    setupFiles: ["e2e/file_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    // A poll waits for what the page is to show; a loaded machine can take seconds to show it,
    // and a condition that never comes still fails, only later.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
  },
});
