// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ControlledTextArea, useIsBlank } from "./text_area";
import { TextController } from "./text_controller";

afterEach(cleanup);

const isBlank = (text: string) => text.trim() === "";
/**
 * Counts commits, not keystrokes; the test resets it before rendering and later compares it with a
 * baseline.
 */
let renders = 0;

/**
 * Plays the owner: it subscribes through the hook, so a flip of the boolean re-renders it, while
 * other text changes leave it alone.
 */
function Fields({ controller }: { controller: TextController }) {
  const blank = useIsBlank(controller, isBlank);
  return (
    <>
      <ControlledTextArea controller={controller} label="Note" />
      <span data-testid="blank">{String(blank)}</span>
    </>
  );
}

/**
 * The Profiler wraps the owner from outside, so an update anywhere beneath it, the text area
 * included, raises the count.
 */
const Box = ({ controller }: { controller: TextController }) => (
  <Profiler id="fields" onRender={() => (renders += 1)}>
    <Fields controller={controller} />
  </Profiler>
);

describe("ControlledTextArea", () => {
  it("hands each keystroke to its controller and rebuilds its owner only when blankness flips", () => {
    const controller = new TextController();
    controller.setText("kept draft");
    renders = 0;
    render(<Box controller={controller} />);
    const field = screen.getByRole("textbox", { name: "Note" }) as HTMLTextAreaElement;
    expect(field.value).toBe("kept draft");
    expect(screen.getByTestId("blank").textContent).toBe("false");

    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByTestId("blank").textContent).toBe("true");
    // Taken after the flip to blank, so that the mount and that flip stay out of the comparison.
    const afterEmpty = renders;
    // The single space still trims to empty, "h" flips the result to false, and the last two leave
    // it false.
    for (const text of [" ", "h", "he", "hel"])
      fireEvent.change(field, { target: { value: text } });
    expect(controller.text).toBe("hel");
    expect(screen.getByTestId("blank").textContent).toBe("false");
    // Blank to filled once: one rebuild for four keystrokes.
    expect(renders).toBe(afterEmpty + 1);

    // A text set from outside (a send clearing the field) reaches the page.
    act(() => controller.setText(""));
    // The field's own subscription writes this straight to the element; the marker checked next
    // needs the re-render that act flushes.
    expect(field.value).toBe("");
    expect(screen.getByTestId("blank").textContent).toBe("true");
  });
});
