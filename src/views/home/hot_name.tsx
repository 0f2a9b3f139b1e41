import { useCallback } from "react";
import type { TextController } from "../../ui/text";
import { cutForDisplay } from "../../ui/windowed";

/**
 * The story name after "Hot: ", which changes at every carousel beat: written to the page here, so
 * a change redraws this one line, not the home screen. Drawn cut: the line shows a few dozen
 * characters, and a huge name would cost its whole length to lay out at every beat.
 */
export function HotNameText({ hotName }: { hotName: TextController }) {
  const ref = useCallback(
    (span: HTMLSpanElement) => {
      const show = () => void (span.textContent = cutForDisplay(hotName.text));
      show();
      return hotName.subscribe(show);
    },
    [hotName],
  );
  return <span ref={ref} />;
}
