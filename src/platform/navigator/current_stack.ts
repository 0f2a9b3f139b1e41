import type { NavigationStack } from "./stack.ts";

let mounted: NavigationStack | undefined;

/** The stack of the mounted frame; the back button source asks it whether it is at the root. */
export function currentStack(): NavigationStack | undefined {
  return mounted;
}

/** Makes `stack` the mounted one; returns the release, for when its frame unmounts. */
export function mountStack(stack: NavigationStack): () => void {
  mounted = stack;
  return () => {
    if (mounted === stack) mounted = undefined;
  };
}
