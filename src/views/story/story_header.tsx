import { useState } from "react";
import Box from "@mui/material/Box";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { NetworkImage } from "../../ui/image";
import { VISUALLY_HIDDEN } from "../../ui/styles";
import { CounterBox } from "../shared";
import loadingGif from "../../../assets/loading.gif";

/** "1200" as "1,200": a count said as a number, not digit by digit. */
function spokenCount(value: string): string {
  return /^\d+$/.test(value) ? Number(value).toLocaleString("en-US") : value;
}

/** The counters as a screen reader says them: "1,200 views, 3 comments". */
export function countersName(views: string, comments: string): string {
  const count = (value: string, one: string, many: string) =>
    `${spokenCount(value)} ${value === "1" ? one : many}`;
  return `${count(views, "view", "views")}, ${count(comments, "comment", "comments")}`;
}

/**
 * The cover, a third of the window high, with the counter box over its bottom centre.
 * `onBroken` runs once the cover has failed to load. The cover is decoration (the name is the
 * title); the counters are said once, as one line.
 */
export function StoryHeader({
  cover,
  name,
  views,
  comments,
  onBroken,
}: {
  cover: string;
  name: string;
  views: string;
  comments: string;
  onBroken: () => void;
}) {
  const fill = { width: "100%", height: "100%" } as const;
  // Only its failure is said: "Cover unavailable".
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="story-header"
      style={{ position: "relative", width: "100%", height: "33.333vh", flexShrink: 0 }}
    >
      <p style={VISUALLY_HIDDEN} data-testid="story-counters">
        {countersName(views, comments)}
      </p>
      <div aria-hidden={broken ? undefined : "true"} style={fill}>
        <NetworkImage
          src={cover}
          fit="cover"
          alt={name === "" ? "Cover" : "Cover of " + name}
          style={{ ...fill, display: "block" }}
          placeholder={
            <div
              style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <img src={loadingGif} alt="" style={{ maxWidth: "100%", maxHeight: "100%" }} />
            </div>
          }
          errorView={
            <div
              role="img"
              aria-label="Cover unavailable"
              style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <BrokenImageIcon aria-hidden sx={{ fontSize: 48, color: "rgba(0, 0, 0, 0.45)" }} />
            </div>
          }
          onError={() => {
            setBroken(true);
            onBroken();
          }}
        />
      </div>
      <Box
        aria-hidden="true"
        // A margin round each count keeps big counts apart; while they fit, the box's even
        // spacing places them where it would without.
        sx={{ "& [data-testid='counter-box'] > *": { mx: "4px" } }}
      >
        <CounterBox
          views={views}
          comments={comments}
          style={{
            position: "absolute",
            bottom: 5,
            left: "50%",
            transform: "translateX(-50%)",
            // A third of the width, wider when the counts need it (big counts, large text), and
            // on two lines before it is wider than the cover.
            minWidth: "33.333vw",
            width: "max-content",
            maxWidth: "calc(100% - 16px)",
            flexWrap: "wrap",
            // Keeps the white box visible over the white placeholder and error view.
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
          }}
        />
      </Box>
    </div>
  );
}
