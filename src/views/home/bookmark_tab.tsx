import type { HomeShell } from "./home_shell";

export function BookmarkTab({ home }: { home: HomeShell }) {
  void home;
  return <div data-testid="bookmark-tab" />;
}
