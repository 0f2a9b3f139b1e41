import { useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/debug_log";
import type { Service } from "../../service/service";
import { scrollToEnd } from "./scroll_to_end";
import { useTimers } from "./use_timers";

function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The comment and feedback sections' state. Texts are sent without waiting; the result is not
 * used and a failure only reaches the debug log, so the entry shown stays.
 */
export function useStoryMessages(service: Service, id: string, initialComments: () => string[]) {
  const [comments, setComments] = useState(initialComments);
  const [commentText, setCommentText] = useState("");
  const [feedbacks, setFeedbacks] = useState<string[]>([]);
  const [feedbackText, setFeedbackText] = useState("");
  const commentList = useRef<HTMLUListElement>(null);
  const later = useTimers();

  const scrollCommentsLater = (delayMs: number) =>
    later(() => scrollToEnd(commentList.current), delayMs);

  const sendComment = () => {
    const text = commentText;
    service.comment(id, text).catch((error: unknown) => debugLog(errorText(error)));
    closeKeyboard();
    setComments((list) => [...list, text]);
    setCommentText("");
    scrollCommentsLater(200);
  };

  const sendFeedback = () => {
    const text = feedbackText;
    service.feedback(id, text).catch((error: unknown) => debugLog(errorText(error)));
    closeKeyboard();
    setFeedbacks((list) => [...list, text]);
    setFeedbackText("");
  };

  return {
    comments,
    commentText,
    setCommentText,
    sendComment,
    commentList,
    scrollCommentsLater,
    feedbacks,
    feedbackText,
    setFeedbackText,
    sendFeedback,
  };
}
