import { useCallback } from "react";
import type { TextController } from "../../ui/text_controller";

/**
 * The story name after "Hot: ", which changes at every carousel beat: written to the page here, so
 * a change redraws this one line, not the home screen.
 */
export function HotNameText({ hotName }: { hotName: TextController }) {
  const ref = useCallback(
    (span: HTMLSpanElement) => {
      const show = () => void (span.textContent = hotName.text);
      show();
      return hotName.subscribe(show);
    },
    [hotName],
  );
  return <span ref={ref} />;
}
