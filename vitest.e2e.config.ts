import { defineConfig } from "vitest/config";

// Browser tests: one file at a time, because they share the sample server and its rules.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    fileParallelism: false,
    // A real browser on a shared machine can miss a timing once; a second failure still fails.
    retry: 1,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
