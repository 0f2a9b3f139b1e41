import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from "react";
import { useTheme } from "@mui/material/styles";
import type { TextController } from "./text_controller";

const PLACEHOLDER = "textarea[data-text-area]::placeholder { color: currentColor; opacity: 0.42; }";

let sizing: boolean | undefined;
/** Asked once: the answer does not change during a run, and a keystroke should not ask again. */
const sizesItself = (): boolean =>
  (sizing ??= typeof CSS !== "undefined" && CSS.supports?.("field-sizing", "content") === true);

/**
 * A multi-line field that grows with its text between `minRows` and `maxRows` lines. The page
 * holds the text and the controller follows it: a keystroke renders nothing, and only a text set
 * from outside (a send that clears the field) is written back to the page.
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

  // Without field-sizing (older engines), the height follows the text from script.
  const fit = () => {
    const area = ref.current;
    if (area === null || sizesItself()) return;
    area.style.height = "auto";
    area.style.height = `${area.scrollHeight}px`;
  };

  useLayoutEffect(() => {
    const follow = () => {
      const area = ref.current;
      if (area !== null && area.value !== controller.text) {
        area.value = controller.text;
        fit();
      }
    };
    follow();
    return controller.subscribe(follow);
  }, [controller]);

  useEffect(fit, []);

  return (
    <>
      <style href="text-area-placeholder" precedence="default">
        {PLACEHOLDER}
      </style>
      <textarea
        data-text-area=""
        ref={ref}
        rows={minRows}
        defaultValue={controller.text}
        placeholder={label}
        aria-label={label}
        onChange={(event) => {
          controller.setText(event.target.value);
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
