// @vitest-environment jsdom
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstFrameMarkup, firstScriptText } from "./first_frame";

afterEach(() => {
  // The script run in the second test leaves its answers on the window that both tests share, so
  // they are dropped after each one.
  delete window.inkfolioStartedAnswers;
  vi.unstubAllGlobals();
});

describe("the page's first frame and script", () => {
  it("draws the splash in a page container, logo unshown, with no head content in it", () => {
    document.body.innerHTML = firstFrameMarkup("/assets/logo.png");
    const logo = document.querySelector<HTMLImageElement>(
      "[data-first-frame] [data-testid='splash-screen'] img[data-testid='splash-logo']",
    );
    expect(logo?.getAttribute("src")).toBe("/assets/logo.png");
    expect(logo?.style.opacity).toBe("0");
    // React's server renderer puts a preload link for the logo in the markup; firstFrameMarkup has
    // to strip it, or it would land inside the container.
    expect(document.querySelector("link")).toBeNull();
  });

  it("compiles to a script that runs on its own and starts both requests' chain", async () => {
    const asked: string[] = [];
    // The script calls fetch as soon as it runs, so the stub has to stand first.
    vi.stubGlobal("fetch", (address: string) => {
      asked.push(address);
      return Promise.resolve(new Response("[]"));
    });
    const text = await firstScriptText(
      resolve(import.meta.dirname, "../../src/start/first_script.ts"),
      {
        home: "http://catalogue.test/api-v2/home",
        categories: "http://catalogue.test/api-v2/allcategory</script>",
      },
    );
    // Nothing in it may end the inline script early.
    expect(text).not.toContain("</script");
    // A function built from text sees only globals, so a leftover import or module binding would
    // fail here.
    new Function(text)();
    await window.inkfolioStartedAnswers?.get("http://catalogue.test/api-v2/allcategory</script>");
    expect(asked).toEqual([
      "http://catalogue.test/api-v2/home",
      "http://catalogue.test/api-v2/allcategory</script>",
    ]);
  });
});
