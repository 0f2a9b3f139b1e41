import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { NetworkImage } from "../../ui/image";
import { CounterBox } from "../shared";
import loadingGif from "../../../assets/loading.gif";

/**
 * The cover, a third of the window high, with the counter box over its bottom centre.
 * `onBroken` runs once the cover has failed to load.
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
  return (
    <div
      data-testid="story-header"
      style={{ position: "relative", width: "100%", height: "33.333vh", flexShrink: 0 }}
    >
      <NetworkImage
        src={cover}
        fit="cover"
        alt={name === "" ? "Cover" : "Cover of " + name}
        style={{ ...fill, display: "block" }}
        placeholder={
          <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <img src={loadingGif} alt="Loading" style={{ maxWidth: "100%", maxHeight: "100%" }} />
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
        onError={onBroken}
      />
      <CounterBox
        views={views}
        comments={comments}
        style={{
          position: "absolute",
          bottom: 5,
          left: "50%",
          transform: "translateX(-50%)",
          width: "33.333vw",
          // Keeps the white box visible over the white placeholder and error view.
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
        }}
      />
    </div>
  );
}
