import type { FormEvent } from "react";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import SearchIcon from "@mui/icons-material/Search";
import { debugLog, errorText } from "../../platform/debug_log";
import { NativeAdSlot } from "../../platform/ads";
import { useNavigator } from "../../platform/navigator";
import { useOneOpening } from "../../ui/hooks";
import { isObject, textOf, type Json } from "../../service";
import { FAN_PLACEMENT_LIST } from "../../settings";
import { reportBrokenCover } from "../shared";
import { ListingGrid, ListingTile } from "../shared";
import { fetchStory } from "../parts/open_story";
import { storyScreen } from "../parts/story";
import type { HomeShell } from "./home_shell";
import { hideWhileOffscreen } from "../../ui/pager";
import { closeKeyboard, useControlledText } from "../../ui/text";

/** Search on the button only; the text and the results live in the home shell. */
export function SearchTab({ home }: { home: HomeShell }) {
  const navigator = useNavigator();
  const results = home.searchResults;
  const field = home.searchField;
  // Only this tab follows the typing.
  const text = useControlledText(field);

  const search = async () => {
    closeKeyboard();
    home.setBusy(true);
    try {
      const term = field.text;
      if (term === "") {
        home.setSearchResults([]);
        return;
      }
      try {
        // Sent as typed: no trimming.
        home.setSearchResults((await home.service.search(term)) ?? []);
      } catch (error) {
        // The results shown before stay.
        debugLog(errorText(error));
      }
    } finally {
      home.setBusy(false);
    }
  };

  const open = useOneOpening(async (id: Json | undefined, img: Json | undefined) => {
    home.setBusy(true);
    try {
      // The screen's code comes while the story is asked for.
      const screen = storyScreen.load();
      const story = await fetchStory(home.service, id);
      // Without a story there is nothing to show: its code is not waited for.
      const View_Story =
        story === undefined
          ? undefined
          : await screen.catch((error: unknown) => {
              debugLog(errorText(error));
              return undefined;
            });
      if (story !== undefined && View_Story !== undefined) {
        // The overlay stays until the story screen is drawn.
        await navigator.push(<View_Story story={story} img={textOf(img)} />);
      }
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      home.setBusy(false);
    }
  });

  // The keyboard's action key only closes the keyboard.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    closeKeyboard();
  };

  return (
    // Off screen, beside the tab in view, it is neither laid out nor painted.
    <div
      ref={hideWhileOffscreen}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#FFF",
        boxSizing: "border-box",
      }}
    >
      <form
        role="search"
        onSubmit={onSubmit}
        style={{ display: "flex", alignItems: "center", margin: "20px 0 0 10px" }}
      >
        <TextField
          label="Search ..."
          variant="outlined"
          value={text}
          onChange={(event) => field.setText(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "done", type: "text" },
            inputLabel: { style: { color: "#000", fontSize: 20 } },
          }}
          sx={{
            flex: 1,
            "& .MuiOutlinedInput-root": { borderRadius: "15px" },
            // The notch is sized by the legend: match it to the shrunk 20-unit label.
            "& .MuiOutlinedInput-notchedOutline legend": { fontSize: 15 },
          }}
        />
        <IconButton aria-label="Search" onClick={() => void search()} style={{ color: "#2196F3" }}>
          <SearchIcon style={{ fontSize: 40 }} />
        </IconButton>
      </form>
      <div style={{ height: 15, flexShrink: 0 }} />
      {results.length === 0 && (
        <p style={{ margin: 0, color: "#000", fontSize: 20, textAlign: "center" }}>
          No results ...
        </p>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="search-results">
        {results.length > 0 && (
          <NativeAdSlot
            placementId={FAN_PLACEMENT_LIST}
            format="nativeBanner"
            height={120}
            backgroundColor="#F57C00"
            buttonColor="#E91E63"
            titleColor="#FFFFFF"
            descriptionColor="#FFFFFF"
            buttonTitleColor="#FFFFFF"
            buttonBorderColor="#FFFFFF"
          />
        )}
        <ListingGrid
          rowGap={15}
          count={results.length}
          renderTile={(index, roving) => {
            const item = results[index] ?? null;
            const fields = isObject(item) ? item : {};
            return (
              <ListingTile
                key={index}
                item={item}
                roving={roving}
                onTap={() => void open(fields["_id"], fields["img"])}
                onCoverError={() => reportBrokenCover(home.service, fields["_id"])}
              />
            );
          }}
        />
      </div>
    </div>
  );
}
