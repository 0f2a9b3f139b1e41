import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from "react";
import { useTheme } from "@mui/material/styles";
import { FIELD_LIMIT, FIELD_MAX, hold, insert, type HeldText } from "./text_area_head";
import type { TextController } from "./text_controller";

const PLACEHOLDER = "textarea[data-text-area]::placeholder { color: currentColor; opacity: 0.42; }";

/** Insertions that may bring a big text at once, made by the field itself when they would. */
const BIG_INSERTIONS = new Set([
  "insertText",
  "insertFromPaste",
  "insertFromDrop",
  "insertReplacementText",
]);

let sizing: boolean | undefined;
/** Asked once: the answer does not change during a run, and a keystroke should not ask again. */
const sizesItself = (): boolean =>
  (sizing ??= typeof CSS !== "undefined" && CSS.supports?.("field-sizing", "content") === true);

/**
 * A multi-line field that grows with its text between `minRows` and `maxRows` lines. The page
 * holds the text and the controller follows it: a keystroke renders nothing, and only a text set
 * from outside (a send that clears the field) is written back to the page.
 *
 * A text that would put more than `FIELD_MAX` characters on the page (a big paste) is held in
 * part: its first `FIELD_LIMIT` characters on the page, where they are edited, and the rest beside
 * them, with a note saying so. Emptying the field, or replacing all of the part on the page,
 * empties or replaces all of the text. The controller always has the whole text.
 */
export function ControlledTextArea({
  controller,
  label,
  minRows = 1,
  maxRows = 10,
  style,
}: {
  controller: TextController;
  label: string;
  minRows?: number;
  maxRows?: number;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const theme = useTheme();
  const noteId = useId();
  // What of the text is not on the page.
  const tail = useRef("");
  // The whole text's length while it is held in part, for the note.
  const [partLength, setPartLength] = useState<number | null>(null);

  // Without field-sizing (older engines), the height follows the text from script.
  const fit = () => {
    const area = ref.current;
    if (area === null || sizesItself()) return;
    area.style.height = "auto";
    area.style.height = `${area.scrollHeight}px`;
  };

  /** Puts `held` on the page and hands the whole text to the controller. */
  const show = (area: HTMLTextAreaElement, held: HeldText, caret?: number) => {
    if (area.value !== held.head) area.value = held.head;
    if (caret !== undefined) area.setSelectionRange(caret, caret);
    tail.current = held.tail;
    const whole = held.head + held.tail;
    setPartLength(held.tail === "" ? null : whole.length);
    controller.setText(whole);
    fit();
  };

  useLayoutEffect(() => {
    const follow = () => {
      const area = ref.current;
      if (area === null) return;
      const text = controller.text;
      const same =
        text.length === area.value.length + tail.current.length &&
        text.startsWith(area.value) &&
        text.endsWith(tail.current);
      if (!same) show(area, hold(text));
    };
    follow();
    return controller.subscribe(follow);
    // `show` only writes through refs and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // A big insertion is made here, into the part on the page, before the browser lays it all out.
  useEffect(() => {
    const area = ref.current;
    if (area === null) return;
    // All of the part on the page selected stands for all of the text: what replaces it, or
    // deletes it, replaces or deletes the rest too.
    const allSelected = () => {
      if (tail.current === "" || area.value === "") return;
      if (area.selectionStart === 0 && area.selectionEnd === area.value.length) tail.current = "";
    };
    const put = (event: Event, inserted: string | undefined) => {
      allSelected();
      if (inserted === undefined || !event.cancelable) return;
      const from = area.selectionStart;
      const to = area.selectionEnd;
      if (area.value.length - (to - from) + inserted.length <= FIELD_MAX) return;
      event.preventDefault();
      const next = insert({ head: area.value, tail: tail.current }, from, to, inserted);
      show(area, next, next.caret);
    };
    const onPaste = (event: ClipboardEvent) =>
      put(event, event.clipboardData?.getData("text/plain"));
    const onBeforeInput = (event: InputEvent) => {
      if (/^(insert|delete)/.test(event.inputType)) allSelected();
      if (!BIG_INSERTIONS.has(event.inputType)) return;
      put(event, event.data ?? event.dataTransfer?.getData("text/plain"));
    };
    area.addEventListener("paste", onPaste);
    area.addEventListener("beforeinput", onBeforeInput);
    return () => {
      area.removeEventListener("paste", onPaste);
      area.removeEventListener("beforeinput", onBeforeInput);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(fit, []);

  return (
    <>
      <style href="text-area-placeholder" precedence="default">
        {PLACEHOLDER}
      </style>
      <div style={{ flex: 1, minWidth: 0 }}>
        <textarea
          data-text-area=""
          ref={ref}
          rows={minRows}
          defaultValue={controller.text}
          placeholder={label}
          aria-label={label}
          aria-describedby={partLength === null ? undefined : noteId}
          onChange={(event) => {
            const area = event.target;
            // Emptying the field empties the part beside it too.
            if (area.value === "") tail.current = "";
            // An insertion the field did not make itself (an input method's) is held in part now.
            if (area.value.length > FIELD_MAX) {
              const caret = Math.min(area.selectionStart, FIELD_LIMIT);
              show(area, hold(area.value + tail.current), caret);
              return;
            }
            const whole = area.value + tail.current;
            setPartLength(tail.current === "" ? null : whole.length);
            controller.setText(whole);
            fit();
          }}
          style={{
            fieldSizing: "content",
            minHeight: `${minRows}lh`,
            maxHeight: `${maxRows}lh`,
            overflowY: "auto",
            resize: "none",
            boxSizing: "content-box",
            width: "100%",
            margin: 0,
            padding: 0,
            border: 0,
            outline: 0,
            background: "none",
            color: theme.palette.text.primary,
            fontFamily: theme.typography.body1.fontFamily,
            fontWeight: theme.typography.body1.fontWeight,
            fontSize: theme.typography.body1.fontSize,
            letterSpacing: theme.typography.body1.letterSpacing,
            // The line of a text field, not of body text.
            lineHeight: "1.4375em",
            WebkitTapHighlightColor: "transparent",
            display: "block",
            minWidth: 0,
            ...style,
          }}
        />
        {partLength !== null && (
          <div
            id={noteId}
            style={{ fontSize: 12, lineHeight: "16px", color: theme.palette.text.secondary }}
          >
            {`Long text of ${partLength.toLocaleString("en")} characters: ` +
              "its start is shown here, all of it is sent"}
          </div>
        )}
      </div>
    </>
  );
}

/** Whether the controller's text is blank; the caller rebuilds only when that flips. */
export function useIsBlank(
  controller: TextController,
  isBlank: (text: string) => boolean,
): boolean {
  return useSyncExternalStore(controller.subscribe, () => isBlank(controller.text));
}
