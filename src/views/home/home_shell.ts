import type { Crud } from "../../crud/crud";
import type { Json, Service } from "../../service/service";
import type { SetColors } from "../colors/set_colors";
import type { Show_Dialog } from "../show_dialog";

/**
 * The search field's text, held apart from the home screen's state: typing redraws only the
 * field's own tab, not the whole screen (whose rebuilds redraw every tab and cover).
 */
export class SearchField {
  private value = "";
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.value;
}

/** What the home screen hands each of its four tabs: shared services, state and actions. */
export interface HomeShell {
  service: Service;
  crud: Crud;
  colors: SetColors;
  dialog: Show_Dialog;
  busy: boolean;
  setBusy(busy: boolean): void;
  navigatorStory(idstory: string | null | undefined, img: Json | string): Promise<void>;
  /** Created with the screen, so the text survives tab changes. */
  searchField: SearchField;
  searchResults: Json[];
  setSearchResults(results: Json[]): void;
  rebuild(): void;
}
