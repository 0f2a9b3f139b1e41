import type { HomeShell } from "./home_shell";

export function SearchTab({ home }: { home: HomeShell }) {
  void home;
  return <div data-testid="search-tab" />;
}
