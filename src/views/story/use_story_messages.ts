import { useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/debug_log";
import type { Service } from "../../service";
import { scrollToEnd } from "./scroll_to_end";
import { closeKeyboard, TextController } from "../../ui/text";
import { useTimers } from "./use_timers";

/** Where a listed text stands: from the story document, or sent from here and how that went. */
export type Delivery = "received" | "sending" | "sent" | "failed";

export interface MessageEntry {
  readonly key: string;
  readonly text: string;
  readonly delivery: Delivery;
}

/** A text of nothing but white space is never sent or listed. */
export const isBlank = (text: string): boolean => text.trim() === "";

/**
 * One list of texts the user sends: each is listed at once, and marked failed when its request
 * fails or the server does not take it, so it can be sent again.
 */
function useOutbox(post: (text: string) => Promise<boolean>, initial: () => string[]) {
  const [entries, setEntries] = useState<readonly MessageEntry[]>(() =>
    initial().map((text, index) => ({ key: "r" + index, text, delivery: "received" })),
  );
  const sentCount = useRef(0);

  const mark = (key: string, delivery: Delivery) =>
    setEntries((list) => list.map((entry) => (entry.key === key ? { ...entry, delivery } : entry)));

  const deliver = (key: string, text: string) => {
    void post(text)
      .catch((error: unknown) => {
        debugLog(errorText(error));
        return false;
      })
      .then((arrived) => mark(key, arrived ? "sent" : "failed"));
  };

  /** Lists and sends the text; false when it is blank and nothing was done. */
  const send = (text: string): boolean => {
    if (isBlank(text)) return false;
    sentCount.current += 1;
    const key = "s" + sentCount.current;
    setEntries((list) => [...list, { key, text, delivery: "sending" }]);
    deliver(key, text);
    return true;
  };

  const retry = (key: string) => {
    const entry = entries.find((candidate) => candidate.key === key);
    if (entry === undefined || entry.delivery !== "failed") return;
    mark(key, "sending");
    deliver(key, entry.text);
  };

  return { entries, send, retry };
}

/** The comment and feedback sections' state; the two drafts live in their fields' controllers. */
export function useStoryMessages(service: Service, id: string, initialComments: () => string[]) {
  const comments = useOutbox((text) => service.comment(id, text), initialComments);
  const feedbacks = useOutbox(
    (text) => service.feedback(id, text),
    () => [],
  );
  const [commentField] = useState(() => new TextController());
  const [feedbackField] = useState(() => new TextController());
  const commentList = useRef<HTMLUListElement>(null);
  const later = useTimers();

  const scrollCommentsLater = (delayMs: number) =>
    later(() => scrollToEnd(commentList.current), delayMs);

  const sendComment = () => {
    if (!comments.send(commentField.text)) return;
    closeKeyboard();
    commentField.setText("");
    scrollCommentsLater(200);
  };

  const sendFeedback = () => {
    if (!feedbacks.send(feedbackField.text)) return;
    closeKeyboard();
    feedbackField.setText("");
  };

  return {
    comments: comments.entries,
    /** Comments that failed to arrive are listed but not counted. */
    commentCount: comments.entries.filter((entry) => entry.delivery !== "failed").length,
    commentField,
    sendComment,
    retryComment: comments.retry,
    commentList,
    scrollCommentsLater,
    feedbacks: feedbacks.entries,
    feedbackField,
    sendFeedback,
    retryFeedback: feedbacks.retry,
  };
}
