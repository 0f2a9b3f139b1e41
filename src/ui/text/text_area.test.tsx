// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ControlledTextArea, useIsBlank } from "./text_area";
import { TextController } from "./text_controller";
import { FIELD_LIMIT, insert } from "./text_area_head";

// Each test finds its field by the name "Note", and getByRole throws on two matches, so a field
// left mounted would break the next test.
afterEach(cleanup);

const isBlank = (text: string) => text.trim() === "";
/**
 * Counts commits inside the Profiler. It is shared by the module, so a test sets it to 0 before it
 * renders.
 */
let renders = 0;

function Fields({ controller }: { controller: TextController }) {
  // The subscription's snapshot is a boolean, so React renders this component again only when the
  // answer changes, not at each text change.
  const blank = useIsBlank(controller, isBlank);
  return (
    <>
      <ControlledTextArea controller={controller} label="Note" />
      <span data-testid="blank">{String(blank)}</span>
    </>
  );
}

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
    const field = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Note" });
    expect(field.value).toBe("kept draft");
    expect(screen.getByTestId("blank").textContent).toBe("false");

    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByTestId("blank").textContent).toBe("true");
    const afterEmpty = renders;
    // The space is still blank once trimmed, "h" flips the answer, and the last two leave it as it
    // is.
    for (const text of [" ", "h", "he", "hel"])
      fireEvent.change(field, { target: { value: text } });
    expect(controller.text).toBe("hel");
    expect(screen.getByTestId("blank").textContent).toBe("false");
    // Blank to filled once: one rebuild for four keystrokes.
    expect(renders).toBe(afterEmpty + 1);

    // A text set from outside (a send clearing the field) reaches the page.
    act(() => controller.setText(""));
    expect(field.value).toBe("");
    expect(screen.getByTestId("blank").textContent).toBe("true");
  });
});

describe("ControlledTextArea with a big text", () => {
  // One repeat is 16 UTF-16 units (the emoji takes two), so the whole is 160,000, well past
  // FIELD_MAX.
  const big = "مرحبا 😀 hello \u200F".repeat(10_000);

  // A plain Event carries no clipboardData, so it is defined here. It must be cancelable, because
  // the field leaves an event it cannot cancel alone. The event is returned so that a test can see
  // whether the field took the paste over.
  function paste(field: HTMLTextAreaElement, text: string): Event {
    const event = new Event("paste", { bubbles: true, cancelable: true });
    Object.defineProperty(event, "clipboardData", { value: { getData: () => text } });
    act(() => void field.dispatchEvent(event));
    return event;
  }

  function setUp() {
    const controller = new TextController();
    render(<ControlledTextArea controller={controller} label="Note" />);
    const field = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Note" });
    return { controller, field };
  }

  it("holds a big paste in part, keeps the whole for the controller, and edits the part", () => {
    const { controller, field } = setUp();
    field.value = "Before ";
    fireEvent.change(field);
    field.setSelectionRange(7, 7);
    expect(paste(field, big).defaultPrevented).toBe(true);

    expect(controller.text).toBe("Before " + big);
    expect(field.value).toBe(("Before " + big).slice(0, FIELD_LIMIT));
    // The caret would belong at 7 + 160,000, past the part on the page, so it stops at that part's
    // end.
    expect(field.selectionStart).toBe(FIELD_LIMIT);
    expect(screen.getByRole("textbox", { name: "Note" }).getAttribute("aria-describedby")).toBe(
      screen.getByText(/^Long text of /).id,
    );

    // A key typed in the part on the page goes into the whole text at its place.
    fireEvent.change(field, { target: { value: "B" + field.value } });
    // The part is now 10,001 characters, still under FIELD_MAX, so it is joined to the rest
    // without being split again.
    expect(controller.text).toBe("BBefore " + big);

    // Emptying the field empties it all.
    fireEvent.change(field, { target: { value: "" } });
    // The 150,007 characters beside the field must be dropped before the whole is put together, or
    // they would remain as the text.
    expect(controller.text).toBe("");
    expect(screen.queryByText(/^Long text/)).toBeNull();
  });

  it("replaces all of a big text when all of its part on the page is selected", () => {
    const { controller, field } = setUp();
    paste(field, big);
    field.setSelectionRange(0, field.value.length);
    const typed = new InputEvent("beforeinput", {
      inputType: "insertText",
      data: "x",
      cancelable: true,
    });
    // The selection covers the whole part, so this event drops the rest beside it. One character
    // is too short for the field to insert itself, so the event is not cancelled.
    act(() => void field.dispatchEvent(typed));
    // What the browser then does itself.
    fireEvent.change(field, { target: { value: "x" } });
    expect(controller.text).toBe("x");
    expect(screen.queryByText(/^Long text/)).toBeNull();
  });

  it("leaves a paste that fits to the field itself", () => {
    const { controller, field } = setUp();
    expect(paste(field, "short").defaultPrevented).toBe(false);
    // A dispatched event makes no edit of its own, so an empty controller shows that the field's
    // handler inserted nothing.
    expect(controller.text).toBe("");
  });

  it("shows the part of a big text set from outside, and all of a short one after it", () => {
    const { controller, field } = setUp();
    act(() => controller.setText(big));
    // The cut falls exactly between two repeats (10,000 / 16 = 625), so no emoji is split and the
    // part has its full length.
    expect(field.value).toHaveLength(FIELD_LIMIT);
    expect(screen.getByText(/^Long text/).textContent).toContain(big.length.toLocaleString("en"));
    act(() => controller.setText("short again"));
    expect(field.value).toBe("short again");
    expect(screen.queryByText(/^Long text/)).toBeNull();
  });
});

describe("insert", () => {
  // Columns: name, held text, selection start and end, inserted text, result. In the spill row the
  // whole is "abxyzcdef", cut after six units, with the caret at 2 + 3 = 5. In the emoji row the
  // sixth unit is the emoji's first half, so the cut moves back to 5, and the caret, otherwise 8,
  // stops there too.
  it.each([
    ["fits whole", { head: "ab", tail: "" }, 1, 1, "xy", { head: "axyb", tail: "", caret: 3 }],
    [
      "replaces the selection",
      { head: "abcd", tail: "" },
      1,
      3,
      "x",
      { head: "axd", tail: "", caret: 2 },
    ],
    [
      "spills into the rest",
      { head: "abcd", tail: "ef" },
      2,
      2,
      "xyz",
      { head: "abxyzc", tail: "def", caret: 5 },
    ],
    [
      "puts the caret at the part's end",
      { head: "ab", tail: "" },
      0,
      0,
      "vwxyz",
      { head: "vwxyza", tail: "b", caret: 5 },
    ],
    [
      "never holds half an emoji",
      { head: "", tail: "" },
      0,
      0,
      "abcde😀f",
      { head: "abcde", tail: "😀f", caret: 5 },
    ],
  ])("%s", (_, held, from, to, inserted, expected) => {
    // A limit of 6 in place of FIELD_LIMIT keeps the rows short enough to follow by eye.
    expect(insert(held, from, to, inserted, 6)).toEqual(expected);
  });
});
