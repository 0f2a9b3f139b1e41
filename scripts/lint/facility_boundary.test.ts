/*
 * Feeds code strings to the rule through ESLint's RuleTester and checks which imports it reports.
 * The rule resolves a relative import against the name of the linted file, so each case carries an
 * absolute filename built by `at`; the code itself comes from the string, not from disk.
 */
import { resolve } from "node:path";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import { facilityBoundary } from "./facility_boundary.js";

// RuleTester registers its cases through these two hooks, so they must be set before `run` is
// called.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const at = (path: string) => resolve(import.meta.dirname, "..", "..", path);
const screen = at("src/views/home/home_tab.tsx");

// From `screen`, "../../platform/ads" resolves to the facility folder itself and passes;
// "../../platform/ads/ad_sdk_phone" leaves the rest "ad_sdk_phone" and is reported.
tester.run("facility-boundary", facilityBoundary, {
  valid: [
    { code: 'import { NativeAdSlot } from "../../platform/ads";', filename: screen },
    { code: 'import { push } from "../../platform/push/index";', filename: screen },
    { code: 'import { installPlatform } from "../../platform/install";', filename: screen },
    // A facility's own files reach each other; one facility uses another through its face.
    { code: 'import { PhoneAdSdk } from "./ad_sdk_phone";', filename: at("src/platform/ads/x.ts") },
    { code: 'import { log } from "../debug_log";', filename: at("src/platform/push/push.ts") },
    { code: 'import { Carousel } from "../../ui/carousel/carousel";', filename: screen },
  ],
  invalid: [
    {
      code: 'import { PhoneAdSdk } from "../../platform/ads/ad_sdk_phone";',
      filename: screen,
      errors: [{ messageId: "inside" }],
    },
    {
      code: 'const m = await import("../platform/image_cache/image_cache");',
      filename: at("src/views/view_story.test.tsx"),
      errors: [{ messageId: "inside" }],
    },
    {
      code: 'export { log } from "../debug_log/debug_log";',
      filename: at("src/platform/push/push.ts"),
      errors: [{ messageId: "inside" }],
    },
    {
      code: 'vi.mock("../../src/platform/http/http");',
      filename: at("e2e/harness/x.tsx"),
      errors: [{ messageId: "inside" }],
    },
  ],
});
