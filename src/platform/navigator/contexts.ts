import { createContext } from "react";
import type { NavigationStack } from "./stack.ts";

/** The stack the pages beneath a NavigatorHost belong to. */
export const StackContext = createContext<NavigationStack | undefined>(undefined);

/** Where a page lies in the stack: its index (-1 while it leaves) and the top index. */
export const PageContext = createContext<{ index: number; top: number }>({ index: 0, top: 0 });
