import type { HomeShell } from "./home_shell";

export function CategoryTab({ home }: { home: HomeShell }) {
  void home;
  return <div data-testid="category-tab" />;
}
