/*
 * Runs the room-boundary lint rule over short import snippets, each paired with the path of the
 * file it pretends to sit in. ESLint's RuleTester parses a snippet, hands the rule that path as
 * the linted filename and compares the reports with the case. The rule works from path strings
 * alone, so neither the importing files nor their targets need to exist on disk. The runner hooks
 * have to be in place before the cases are run at the bottom.
 */
import { resolve } from "node:path";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import { roomBoundary } from "./room_boundary.js";

// RuleTester registers its suites and cases through these two static hooks. Without them, and with
// no globals of the same names, it would run the cases directly and vitest would find no tests in
// the file.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed because some snippets use `import type`, which ESLint's default
 * parser rejects as a syntax error.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * Climbs from scripts/lint to the project root, the same two steps the rule takes for its own
 * root. The paths must be absolute and share that root, since the rule places a file by its path
 * relative to src/.
 */
const at = (path: string) => resolve(import.meta.dirname, "..", "..", path);
/**
 * From here "../../platform/push/index" resolves to src/platform/push/index, whose remainder
 * inside the room is "index", so it passes; "../../platform/ads/ad_sdk_phone" leaves
 * "ad_sdk_phone" and is reported.
 */
const screen = at("src/views/home/home_tab.tsx");

/**
 * `file` is relative to the project root, while the import inside `code` is relative to `file`;
 * changing either one changes the target being tested.
 */
const allowed = (code: string, file: string) => ({ code, filename: at(file) });
/**
 * The one-element list demands exactly one report, and `messageId` pins which branch made it:
 * "inside" for a room with a face, "screen" for a screen's folder. The room and source filled into
 * the message are not compared.
 */
const refused = (code: string, file: string, messageId: "inside" | "screen") => ({
  code,
  filename: at(file),
  errors: [{ messageId }],
});

// A valid case must give no report. Some pass because the target lies in no room: "../../service"
// from src/views/home is just src/service, one segment under src/, too short to count as inside
// the layer. Others pass by ownership: view_chapter.test.tsx loses ".test.tsx" and equals the
// owner of the chapter folder, whereas view_story.tsx importing "./home/home_shell" does not match
// the owner "home" and gets "screen".
tester.run("room-boundary", roomBoundary, {
  valid: [
    { code: 'import { NativeAdSlot } from "../../platform/ads";', filename: screen },
    { code: 'import { push } from "../../platform/push/index";', filename: screen },
    { code: 'import { installPlatform } from "../../platform/install";', filename: screen },
    // A facility's own files reach each other; one facility uses another through its face.
    { code: 'import { PhoneAdSdk } from "./ad_sdk_phone";', filename: at("src/platform/ads/x.ts") },
    { code: 'import { log } from "../debug_log";', filename: at("src/platform/push/push.ts") },
    { code: 'import { Carousel } from "../../ui/carousel";', filename: screen },
    { code: 'import { Carousel } from "../../ui/carousel/index.ts";', filename: screen },
    // A widget family uses another through its face, its own files directly.
    allowed('import { claimGesture } from "../pager";', "src/ui/zoom/zoom_view.tsx"),
    allowed('import { curveAt } from "./page_view_curve";', "src/ui/pager/page_view.tsx"),
    allowed('import { Carousel } from "./carousel";', "src/ui/carousel/carousel.test.tsx"),
    allowed('import { NetworkImage } from "../../src/ui/image";', "e2e/harness/images.tsx"),
    allowed('import { useMounted } from "./shared";', "src/views/view_category_detail.tsx"),
    allowed('import { pageSequence } from "./page_sequence";', "src/views/shared/x.test.ts"),
    // A screen's folder is open to its screen file, that file's test, and its own files.
    allowed('import { HomeTab } from "./home/home_tab";', "src/views/home.tsx"),
    allowed(
      'import { ChapterSection } from "./story/chapter_section";',
      "src/views/view_story.tsx",
    ),
    allowed('import { LookAhead } from "./chapter/look_ahead";', "src/views/view_chapter.test.tsx"),
    allowed('import { HotNameText } from "./hot_name";', "src/views/home/home_tab.tsx"),
    allowed('const m = await import("../view_story");', "src/views/story/messages.test.tsx"),
    allowed('import type { HomeShell } from "../src/views/home/home_shell";', "test_support/t.tsx"),
    // A layer is one room: its face from outside, its own files inside.
    allowed('import { Service } from "../../service";', "src/views/home/home_tab.tsx"),
    allowed('import { decodeBody } from "./decode";', "src/service/service.ts"),
    allowed('import { Crud } from "../src/crud";', "test_support/t.tsx"),
    // Screen files and the lazy handles are open to all.
    allowed('import { View_Chapter } from "../view_chapter";', "src/views/story/x.tsx"),
    allowed('import { storyScreen } from "../parts/story";', "src/views/home/search_tab.tsx"),
  ],
  invalid: [
    refused('import { Service } from "../../service/service";', "src/views/home/x.tsx", "inside"),
    refused('import { initAdMob } from "./admob/start_ads";', "src/main.tsx", "inside"),
    refused(
      'import { zoneAt } from "../reading/tap_zones";',
      "src/views/view_chapter.tsx",
      "inside",
    ),
    refused(
      'import { useStoryProgress } from "../progress/use_progress";',
      "src/views/x.tsx",
      "inside",
    ),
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
    refused(
      'import { Carousel } from "../../ui/carousel/carousel";',
      "src/views/home/x.tsx",
      "inside",
    ),
    refused(
      'import { curveAt } from "../pager/page_view_curve";',
      "src/ui/carousel/c.ts",
      "inside",
    ),
    refused('import { theme } from "../../src/ui/theme/app_theme";', "e2e/harness/x.tsx", "inside"),
    refused('vi.mock("../../ui/windowed/windowed_text");', "src/views/story/x.test.tsx", "inside"),
    refused('import { useMounted } from "./shared/use_mounted";', "src/views/home.tsx", "inside"),
    // One screen's folder is closed to the other screens, their folders and the shared pieces.
    refused('import { useMounted } from "./story/use_mounted";', "src/views/home.tsx", "screen"),
    refused(
      'import { fetchStory } from "../category/open";',
      "src/views/home/search.tsx",
      "screen",
    ),
    refused(
      'import { SavedMark } from "../story/saved_mark";',
      "src/views/chapter/x.test.tsx",
      "screen",
    ),
    refused('import { x } from "../home/home_shell";', "src/views/shared/x.ts", "screen"),
    refused('import { x } from "./home/home_shell";', "src/views/view_story.tsx", "screen"),
    refused('import { x } from "../../src/views/story/y";', "e2e/harness/story.tsx", "screen"),
    refused('const m = await import("../../views/home/other_tabs");', "src/ui/x/y.ts", "screen"),
  ],
});
