import type { Crud } from "../../crud";
import type { Json, Service } from "../../service";
import type { SetColors } from "./set_colors";
import type { Show_Dialog } from "../show_dialog";
import type { TextController } from "../../ui/text";

/** What the home screen hands each of its four tabs: shared services, state and actions. */
export interface HomeShell {
  service: Service;
  crud: Crud;
  colors: SetColors;
  dialog: Show_Dialog;
  /** Raises or lowers the busy overlay; the tabs themselves are not redrawn by it. */
  setBusy(busy: boolean): void;
  navigatorStory(idstory: string | null | undefined, img: Json | string): Promise<void>;
  /**
   * The search field's text, held apart from the screen's state: typing redraws only the search
   * tab, not the whole screen. Created with the screen, so the text survives tab changes.
   */
  searchField: TextController;
  searchResults: Json[];
  setSearchResults(results: Json[]): void;
  rebuild(): void;
}
