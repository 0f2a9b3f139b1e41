// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FailedPageButton } from "./failed_page";
import { PLAIN_LOOK, type PageLook } from "./filters";
import { PageLookBox } from "./page_look";

// Unmounts after each test; otherwise the lookups by role could find elements of an earlier one.
afterEach(cleanup);

describe("the page look around an image", () => {
  it("adds nothing at all with the plain look", () => {
    const { container } = render(
      <PageLookBox look={PLAIN_LOOK}>
        <img alt="Page 1" />
      </PageLookBox>,
    );
    // Compares the whole markup, so even a bare wrapper element would fail.
    expect(container.innerHTML).toBe('<img alt="Page 1">');
  });

  // The last row asks for 0.05, which is clamped to 0.1 and gives a dim of 0.9. Its filter is
  // "none", yet the wrapper is still drawn because the dim needs it.
  it.each<[Partial<PageLook>, string, string | null]>([
    [{ invert: true }, "invert(1)", null],
    [{ brightness: 0.3, sepia: true }, "sepia(1)", "0.7"],
    [{ brightness: 0.05 }, "none", "0.9"],
  ])("%o filters the image by %s under a dim of %s", (change, filter, dim) => {
    render(
      <PageLookBox look={{ ...PLAIN_LOOK, ...change }}>
        <img alt="Page 1" />
      </PageLookBox>,
    );
    const image = screen.getByRole("img", { name: "Page 1" });
    expect((image.parentElement as HTMLElement).style.filter).toBe(filter);
    const layer = document.querySelector<HTMLElement>("[data-dim]");
    // Without a dim layer the query finds nothing, and the missing opacity becomes null to match
    // the first row.
    expect(layer?.style.opacity ?? null).toBe(dim);
  });
});

describe("the symbol of a page that failed", () => {
  it("loads the page again at a press, and not again while that runs", () => {
    let retries = 0;
    const view = render(<FailedPageButton busy={false} onRetry={() => retries++} />);
    const button = screen.getByRole("button", { name: "Page could not be loaded. Load it again" });
    fireEvent.click(button);
    view.rerender(<FailedPageButton busy onRetry={() => retries++} />);
    // The busy button is not disabled, so this click does reach its handler; the busy check there
    // keeps the count at 1.
    fireEvent.click(button);
    expect([retries, button.getAttribute("aria-busy")]).toEqual([1, "true"]);
  });
});
