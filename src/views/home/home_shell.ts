import type { Crud } from "../../crud/crud";
import type { Json, Service } from "../../service/service";
import type { SetColors } from "../colors/set_colors";
import type { Show_Dialog } from "../show_dialog";

/** What the home screen hands each of its four tabs: shared services, state and actions. */
export interface HomeShell {
  service: Service;
  crud: Crud;
  colors: SetColors;
  dialog: Show_Dialog;
  busy: boolean;
  setBusy(busy: boolean): void;
  navigatorStory(idstory: string | null | undefined, img: Json | string): Promise<void>;
  /** Survives tab changes. */
  searchText: string;
  setSearchText(text: string): void;
  searchResults: Json[];
  setSearchResults(results: Json[]): void;
  rebuild(): void;
}
