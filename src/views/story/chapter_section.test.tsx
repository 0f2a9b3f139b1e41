// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChapterEntry } from "./story_document";

// Each row draws its title through this: its calls count the rows drawn.
const drawn = vi.hoisted(() => ({ rows: 0 }));
vi.mock("../../ui/windowed", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../ui/windowed")>();
  return {
    ...real,
    cutForDisplay: (text: string) => {
      drawn.rows += 1;
      return real.cutForDisplay(text);
    },
  };
});

const { ChapterSection } = await import("./chapter_section");

afterEach(() => cleanup());

// As the screen reads them at each rebuild: new objects with the same values.
const read = (count: number): ChapterEntry[] =>
  Array.from({ length: count }, (_, k) => ({ title: `Chapter ${k + 1}`, id: k + 1 }));

describe("ChapterSection", () => {
  it.each([30, 1000])(
    "redraws none of %i rows when the screen is rebuilt, and a tap opens with the latest callback",
    (count) => {
      const first = vi.fn();
      const view = render(<ChapterSection name="Story" chapters={read(count)} onOpen={first} />);
      const shown = drawn.rows;
      expect(shown).toBeGreaterThan(0);
      expect(shown).toBeLessThanOrEqual(count);
      drawn.rows = 0;
      const latest = vi.fn();
      view.rerender(<ChapterSection name="Story" chapters={read(count)} onOpen={latest} />);
      expect(drawn.rows).toBe(0);
      fireEvent.click(screen.getByText("Chapter 2"));
      expect(first).not.toHaveBeenCalled();
      expect(latest).toHaveBeenCalledWith({ title: "Chapter 2", id: 2 });
    },
  );

  it("redraws the one row whose read state changed", () => {
    const view = render(<ChapterSection name="Story" chapters={read(30)} onOpen={() => {}} />);
    drawn.rows = 0;
    view.rerender(
      <ChapterSection name="Story" chapters={read(30)} onOpen={() => {}} read={new Set([3])} />,
    );
    expect(drawn.rows).toBe(1);
  });
});
