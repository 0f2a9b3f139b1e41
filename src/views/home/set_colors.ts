/** The seven primary swatch shades the category palette cycles through. */
const CYCLE = ["#F44336", "#FFC107", "#4CAF50", "#FFEB3B", "#E91E63", "#2196F3", "#FF9800"];

/** The category palette: entry i colours category tile i. */
export class SetColors {
  readonly colors: string[] = Array.from({ length: 70 }, (_, i) => CYCLE[i % 7]!);

  /** The colour for any tile, also past the 70 entries of colors. */
  colorAt(i: number): string {
    return CYCLE[((Math.trunc(i) % 7) + 7) % 7]!;
  }
}
