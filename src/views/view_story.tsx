/*
 * Draws the page of one story and holds the state shared by its sections. The story is read into
 * plain values on each render, hooks add bookmark, progress and message state, and memoised
 * elements built from these are handed to a horizontal pager. Taps on the section bar and page
 * changes in the pager both end in the same current tab, which decides the panel that takes focus.
 * The header and the continue button are built once and placed by window height: around the
 * pager's content, or inside the sections when the window is short.
 */
import { useCallback, useEffect, useId, useMemo, useState } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import FeedbackIcon from "@mui/icons-material/Feedback";
import MessageIcon from "@mui/icons-material/Message";
import { Crud } from "../crud";
import { useNavigator } from "../platform/navigator";
import { PageView, usePageController } from "../ui/pager";
import { prefersReducedMotion } from "../ui/hooks";
import { SIDE_SAFE_AREA_PADDING } from "../platform/system_ui";
import { imageAddress, Service, textOf, type Json } from "../service";
import { reportBrokenCover } from "./shared";
import { BusyOverlay } from "../ui/feedback";
import { viewCountText } from "./shared";
import { Show_Dialog } from "./show_dialog";
import { ChapterSection } from "./story/chapter_section";
import { continuePlace, ContinueButton } from "./story/continue_button";
import { InformationSection } from "./story/information_section";
import { MessageSection } from "./story/message_section";
import {
  COMMENT_SECTION,
  easeInOut,
  panelId,
  SECTIONS,
  SectionBar,
  tabId,
} from "./story/section_bar";
import { StoryHeader } from "./story/story_header";
import {
  storyChapters,
  storyComments,
  storyId,
  storyLine,
  storyName,
  storyView,
} from "./story/story_document";
import { useBookmark } from "./story/use_bookmark";
import { useNavigatorChapter } from "./story/use_navigator_chapter";
import { useStoryMessages } from "./story/use_story_messages";
import { useStableHandler } from "./story/use_stable_handler";
import { useShortWindow } from "./story/use_short_window";
import { AppTheme } from "../ui/theme";
import { useStoryProgress } from "../progress";
import { useNewChapterMarks } from "../library";
import { cutForDisplay } from "../ui/windowed";
import { wrapCutLines } from "../ui/text";

const COMMENT_GREEN = "#4CAF50";
const FEEDBACK_BLUE = "#2196F3";
// The title bar's 24-unit icons sit in 40-unit buttons: 44 for the finger.
const HIT_AREA = { minWidth: 44, minHeight: 44 } as const;

/** One story: cover and counters, then chapters, information, comments and feedback. */
export function View_Story({ story, img }: { story: Json; img: Json | string }) {
  // The function form builds each helper once per mount; a bare `new` here would construct one on
  // every render. The setters are dropped, so each instance stays the same for as long as the page
  // is mounted, and hooks and callbacks can depend on it.
  const [service] = useState(() => new Service());
  const [crud] = useState(() => new Crud());
  const [dialog] = useState(() => new Show_Dialog());
  const navigator = useNavigator();
  const pager = usePageController(0);
  // Written from two places: selectTab sets it at once on a tap, and the pager sets it through
  // onPageChanged.
  const [currentTab, setCurrentTab] = useState(0);
  // The tab a tap is moving to: the bar keeps it marked while the pager passes the others.
  const [tappedTab, setTappedTab] = useState<number | null>(null);
  // Set by the chapter-opening hook and read by the BusyOverlay below.
  const [busy, setBusy] = useState(false);

  const id = storyId(story);
  const name = storyName(story);
  // Drawn cut, as a huge name costs its layout; bookmarked and sent whole.
  const shownName = cutForDisplay(name);
  const cover = typeof img === "string" ? img : textOf(img);
  const { bookmarked, toggle } = useBookmark(crud, { id, name, img: cover });
  const messages = useStoryMessages(service, id, () => storyComments(story));
  // Kept across renders, with all that is built from them: a section change then leaves each
  // section's content as it is rather than rebuilding all four in every frame it takes.
  const chapters = useMemo(() => storyChapters(story), [story]);
  const navigatorChapter = useNavigatorChapter({ service, dialog, setBusy, chapters });
  const progress = useStoryProgress(id);
  const resume = useMemo(() => continuePlace(progress, chapters), [progress, chapters]);
  // Chapters with a null id are left out: ids 5, null, 7 are passed as 5, 7. The `=== true` turns
  // the undefined of a story without progress into false, so such a chapter counts as not read.
  const newChapters = useNewChapterMarks(
    id,
    { name, cover },
    chapters.flatMap((chapter) => (chapter.id === null ? [] : [chapter.id])),
    (chapter) => progress?.chapters.has(chapter) === true,
  );
  // On a short window the header scrolls away inside the sections, rather than standing over all.
  const short = useShortWindow();
  // One prefix serves both the panels and the SectionBar, so the ids that tie a tab to its panel
  // agree and do not clash with those of another mounted page.
  const ids = useId();
  // With large text or on a very narrow phone the title wraps rather than being cut.
  const [wrapTitle] = useState(wrapCutLines);
  // The first frame shows one section: the others are built right after it, so that the tap
  // is answered by what it shows rather than by all four sections at once.
  const [restBuilt, setRestBuilt] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so setting the state there would put the
    // other sections into the very first picture. The timeout started inside it moves that work to
    // a later task.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setRestBuilt(true))));
    // The page may be left at either stage: before the frame, when only the frame needs
    // cancelling, or after it, when the timer is pending.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const selectTab = (index: number) => {
    // Set before the pager moves, so the target panel has content and is no longer inert even if
    // the other sections are not built yet.
    setCurrentTab(index);
    if (prefersReducedMotion()) {
      pager.jumpToPage(index);
    } else {
      setTappedTab(index);
      // The mark is cleared only if it still belongs to this move. Tap 1 and then 3: when the move
      // to 1 settles, the mark is 3 and stays, and the move to 3 clears it later.
      void pager
        .animateToPage(index, 200, easeInOut)
        .then(() => setTappedTab((tapped) => (tapped === index ? null : tapped)));
    }
    // Only a tap asks for this scroll; a swipe reaches the section through onPageChanged, which
    // sets the tab and nothing more.
    if (index === COMMENT_SECTION) messages.scrollCommentsLater(500);
  };

  // Keeps one identity per service and story, as the header memo depends on it. A new function on
  // each render would rebuild the header and, on a short window, the two sections that contain it.
  const reportBroken = useCallback(() => reportBrokenCover(service, id), [service, id]);

  const views = viewCountText(storyView(story));
  const commentCount = messages.commentCount;
  const header = useMemo(
    () => (
      <StoryHeader
        cover={imageAddress(cover)}
        name={shownName}
        views={views}
        comments={String(commentCount)}
        onBroken={reportBroken}
      />
    ),
    [cover, shownName, views, commentCount, reportBroken],
  );
  // Opens the chapter through the same function as a tap in the chapter list, but also passes the
  // saved image and offset, which the list leaves out.
  const continueButton = useMemo(
    () => (
      <ContinueButton
        place={resume}
        onContinue={(place) =>
          void navigatorChapter(id, place.chapter, {
            title: place.title,
            image: place.image,
            offset: place.offset,
          })
        }
      />
    ),
    [resume, navigatorChapter, id],
  );

  // Each section is the tab panel of its tab; those out of view take no focus.
  const renderSection = (index: number) => (
    <div
      role="tabpanel"
      id={panelId(ids, index)}
      aria-labelledby={tabId(ids, index)}
      inert={index !== currentTab}
      style={{ height: "100%" }}
    >
      {(restBuilt || index === currentTab) && sectionContent(index)}
    </div>
  );

  // The section memos below depend on these wrapped handlers rather than on the functions in
  // messages.
  const sendComment = useStableHandler(messages.sendComment);
  const retryComment = useStableHandler(messages.retryComment);
  const sendFeedback = useStableHandler(messages.sendFeedback);
  const retryFeedback = useStableHandler(messages.retryFeedback);
  const { comments, commentField, commentList, feedbacks, feedbackField } = messages;

  // The list's box may shrink to nothing (minHeight 0), which leaves room for the continue button
  // under it. On a short window the button goes into the list's header instead, so it is drawn in
  // one place or the other.
  const chapterSection = useMemo(
    () => (
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ChapterSection
            name={shownName}
            chapters={chapters}
            storyId={id}
            read={progress?.chapters}
            fresh={newChapters}
            header={
              short ? (
                <>
                  {header}
                  {continueButton}
                </>
              ) : undefined
            }
            onOpen={(chapter) => void navigatorChapter(id, chapter.id, { title: chapter.title })}
          />
        </div>
        {!short && continueButton}
      </div>
    ),
    [
      shownName,
      chapters,
      id,
      progress,
      newChapters,
      short,
      header,
      continueButton,
      navigatorChapter,
    ],
  );
  const storyText = storyLine(story);
  const informationSection = useMemo(
    () => (
      <InformationSection
        name={shownName}
        storyLine={storyText}
        header={short ? header : undefined}
      />
    ),
    [shownName, storyText, short, header],
  );
  // The one section that is given a list ref; it comes from the same hook as the delayed scroll
  // that selectTab asks for.
  const commentSection = useMemo(
    () => (
      <MessageSection
        label="Comments"
        sendLabel="Send comment"
        entries={comments}
        symbol={<MessageIcon aria-hidden sx={{ color: COMMENT_GREEN }} />}
        hint="Send a commnet"
        color={COMMENT_GREEN}
        field={commentField}
        onSend={sendComment}
        onRetry={retryComment}
        listRef={commentList}
      />
    ),
    [comments, commentField, sendComment, retryComment, commentList],
  );
  const feedbackSection = useMemo(
    () => (
      <MessageSection
        label="Feedback"
        sendLabel="Send feedback"
        entries={feedbacks}
        symbol={<FeedbackIcon aria-hidden sx={{ color: FEEDBACK_BLUE }} />}
        hint="Send a feedback"
        color={FEEDBACK_BLUE}
        field={feedbackField}
        onSend={sendFeedback}
        onRetry={retryFeedback}
      />
    ),
    [feedbacks, feedbackField, sendFeedback, retryFeedback],
  );
  // Index 0 gives chapters, 1 information, 2 comments, and 3 or anything beyond falls through to
  // feedback, so the order here has to match SECTIONS. renderSection, declared earlier, may use
  // this because it runs only when the pager calls it, after this constant is set.
  const sectionContent = (index: number) =>
    [chapterSection, informationSection, commentSection][index] ?? feedbackSection;

  // The overlay wraps just the middle part, with the title bar and the section bar outside it. For
  // the marked tab, `??` matters: a tapped tab of 0 is kept, where `||` would fall back to the
  // current one.
  return (
    <AppTheme>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <AppBar position="static" elevation={2}>
          <Toolbar variant={short ? "dense" : "regular"}>
            <IconButton
              edge="start"
              color="inherit"
              style={HIT_AREA}
              aria-label="Back"
              onClick={() => navigator.back()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography
              variant="h6"
              component="h1"
              noWrap={!wrapTitle}
              sx={{
                flex: 1,
                textAlign: "center",
                overflowWrap: "anywhere",
                // Wrapped lines kept close, so that a long title takes less of the screen.
                ...(wrapTitle && { lineHeight: 1.2, py: "4px" }),
              }}
            >
              {shownName}
            </Typography>
            <IconButton
              edge="end"
              color="inherit"
              style={HIT_AREA}
              // The name says what a press does; a pressed state as well would say it twice
              // ("Remove bookmark, pressed").
              aria-label={bookmarked ? "Remove bookmark" : "Add bookmark"}
              onClick={() => void toggle()}
            >
              {bookmarked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
            </IconButton>
          </Toolbar>
        </AppBar>
        <div style={{ flex: 1, minHeight: 0, ...SIDE_SAFE_AREA_PADDING }}>
          <BusyOverlay busy={busy}>
            <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
              {!short && header}
              <div style={{ flex: 1, minHeight: 0 }}>
                <PageView
                  controller={pager}
                  direction="horizontal"
                  count={SECTIONS.length}
                  preload={5}
                  renderPage={renderSection}
                  onPageChanged={setCurrentTab}
                />
              </div>
            </div>
          </BusyOverlay>
        </div>
        <SectionBar selected={tappedTab ?? currentTab} onSelect={selectTab} ids={ids} />
      </div>
    </AppTheme>
  );
}
