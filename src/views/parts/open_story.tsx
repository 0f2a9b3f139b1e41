import { useState, type RefObject } from "react";
import { debugLog, errorText } from "../../platform/debug_log";
import { useNavigator } from "../../platform/navigator";
import { useOneOpening } from "../../ui/hooks";
import type { Json, Service } from "../../service";
import { Show_Dialog } from "../show_dialog";
import { storyScreen } from "./story";

/** The story document for a listing's "_id"; a missing id, an error or a non-200 give nothing. */
export async function fetchStory(
  service: Service,
  id: Json | undefined,
): Promise<Json | undefined> {
  if (typeof id !== "string") return undefined;
  try {
    return await service.getStory(id);
  } catch (error) {
    debugLog(errorText(error));
    return undefined;
  }
}

/**
 * The listing's road from a tile to the story screen, with the error dialog when the story
 * cannot be had. The overlay stays until the story screen is drawn, and a tap while one story is
 * opening does nothing. Results that arrive after the screen was closed are dropped.
 */
export function useOpenStory(
  service: Service,
  setBusy: (busy: boolean) => void,
  mounted: RefObject<boolean>,
) {
  const navigator = useNavigator();
  const [dialog] = useState(() => new Show_Dialog());
  return useOneOpening(async (id: Json | undefined, img: Json) => {
    setBusy(true);
    try {
      // The screen's code comes while the story is asked for.
      const screen = storyScreen.load();
      const story = await fetchStory(service, id);
      if (!mounted.current) return;
      if (story === undefined) {
        dialog.thongBaoError();
        return;
      }
      try {
        const View_Story = await screen;
        if (!mounted.current) return;
        await navigator.push(<View_Story story={story} img={img} />);
      } catch (error) {
        debugLog(errorText(error));
        dialog.thongBaoError();
      }
    } finally {
      // A listing that was closed meanwhile has no overlay left to hide.
      if (mounted.current) setBusy(false);
    }
  });
}
