import { StaticData } from "../../controller";
import { debugLog, errorText } from "../../platform/debug_log";
import { useNavigator } from "../../platform/navigator";
import { useOneOpening } from "../../ui/hooks";
import { categoryScreen } from "../parts/category";
import type { HomeShell } from "./home_shell";
import { hideWhileOffscreen } from "../../ui/pager";
import { rovingItem, useRovingGroup, useScreenWidth } from "../shared";
import { WindowedGrid } from "../../ui/windowed";
import { cutForDisplay } from "../../ui/windowed";

const COLUMNS = 4;
const GAP = 5;
const FOUR_COLUMNS = { display: "grid", gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))` };

/** Every category as a square tile in its palette colour; a tap opens the category's listing. */
export function CategoryTab({ home }: { home: HomeShell }) {
  const navigator = useNavigator();
  const names = StaticData.allNameCat ?? [];
  const width = useScreenWidth();
  // Square tiles: four to a row between the margins and gaps.
  const tileSize = (width - 2 * GAP - (COLUMNS - 1) * GAP) / COLUMNS;
  const group = useRovingGroup(names.length);

  const open = useOneOpening(async (name: string, color: string) => {
    home.setBusy(true);
    try {
      // The listing's code comes while the category is asked for.
      const screen = categoryScreen.load();
      // No page number: the server picks the first page.
      const document = await home.service.getCategory(name);
      const View_Category_Detail = await screen;
      if (document !== undefined) {
        // The overlay stays until the listing is drawn.
        await navigator.push(
          <View_Category_Detail
            document={document}
            name={name}
            colorBar={color}
            service={home.service}
          />,
        );
      }
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      home.setBusy(false);
    }
  });

  return (
    // Off screen, beside the tab in view, it is neither laid out nor painted.
    <div
      ref={hideWhileOffscreen}
      style={{ height: "100%", overflowY: "auto", background: "#FFF" }}
      {...group.groupProps}
    >
      <WindowedGrid
        count={names.length}
        columns={COLUMNS}
        itemWidth={tileSize}
        rowHeight={tileSize}
        columnGap={GAP}
        rowGap={GAP}
        width={width}
        style={{ ...FOUR_COLUMNS, margin: GAP }}
        rowStyle={FOUR_COLUMNS}
        renderItem={(index) => {
          const name = names[index]!;
          const color = home.colors.colorAt(index);
          return (
            <button
              key={index}
              type="button"
              onClick={() => void open(name, color)}
              data-testid="category-tile"
              {...rovingItem(index)}
              tabIndex={group.tabStop(index) ? 0 : -1}
              style={{
                display: "block",
                width: "100%",
                aspectRatio: "1 / 1",
                minWidth: 0,
                border: 0,
                borderRadius: 15,
                background: color,
                color: "#000",
                fontFamily: "inherit",
                fontSize: "1.125rem",
                fontWeight: 700,
                fontStyle: "italic",
                textAlign: "center",
                overflowWrap: "anywhere",
                padding: 2,
                cursor: "pointer",
              }}
            >
              {/* Only the label is cut: the tap sends the whole name. */}
              {cutForDisplay(name)}
            </button>
          );
        }}
      />
    </div>
  );
}
