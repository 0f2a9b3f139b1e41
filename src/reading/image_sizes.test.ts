/*
 * Checks when ImageSizes notifies its listeners and what it keeps.
 */
import { describe, expect, it } from "vitest";
import { ImageSizes } from "./image_sizes";

describe("the chapter's image sizes", () => {
  it("tells its listeners of each new size only, and ignores an empty one", () => {
    const sizes = new ImageSizes();
    let told = 0;
    const stop = sizes.subscribe(() => told++);
    sizes.note(1, { width: 2000, height: 1500 });
    sizes.note(1, { width: 2000, height: 1500 });
    sizes.note(2, { width: 0, height: 0 });
    sizes.note(1, { width: 1000, height: 1500 });
    stop();
    sizes.note(3, { width: 10, height: 10 });
    // Told for entry 1's two different sizes. The version is 3 because entry 3 still counts after
    // the listener has left.
    expect([told, sizes.snapshot()]).toEqual([2, 3]);
    expect([sizes.sizeOf(1), sizes.sizeOf(2)]).toEqual([{ width: 1000, height: 1500 }, undefined]);
  });
});
