// @vitest-environment jsdom
// History entries left by an earlier run of the page (a reload keeps them, with their depths):
// they lie below this run's root, and a step back onto one must not be taken for a page of this run.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, useNavigator } from "./index.ts";
import { historyBack } from "../../../test_support/history_steps";

afterEach(cleanup);

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <span data-name={name}>page {name}</span>
      <button onClick={() => void navigator.push(<Page name={name + "+"} />)}>push {name}</button>
      <button onClick={navigator.back}>back {name}</button>
    </div>
  );
}

const press = (label: string) => fireEvent.click(screen.getByText(label));
const shownPages = () =>
  [...document.querySelectorAll("[data-page-depth]")]
    .filter((element) => (element as HTMLElement).style.visibility === "visible")
    .map((element) => element.querySelector("[data-name]")?.getAttribute("data-name"));
const depth = () => (history.state as Record<string, unknown> | null)?.["inkfolioDepth"];

/** Lets the popstates of history steps arrive. */
async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

/** The entries an earlier run left: its root and `depth` pages above it, the last one current. */
function earlierRun(depth: number) {
  history.replaceState({ inkfolioDepth: 0, inkfolioRun: "earlier" }, "");
  for (let d = 1; d <= depth; d++)
    history.pushState({ inkfolioDepth: d, inkfolioRun: "earlier" }, "");
}

describe("entries of an earlier run below the root", () => {
  beforeEach(() => {
    // The earlier run was three pages deep when the page was reloaded.
    earlierRun(3);
    render(<NavigatorHost first={<Page name="A" />} />);
  });

  it.each([
    ["the back arrow", () => press("back A+")],
    ["the system back", () => void history.back()],
  ])("%s closes a page opened after a back step onto them", async (_, back) => {
    // Back at the root steps onto the earlier run's entry at depth 2.
    await historyBack();
    expect(shownPages()).toEqual(["A"]);

    press("push A");
    await settle();
    expect(shownPages()).toEqual(["A+"]);

    await act(async () => back());
    await settle();
    expect(shownPages()).toEqual(["A"]);
  });

  it("closes every page of this run when a step goes below its root at once", async () => {
    press("push A");
    await settle();
    press("push A+");
    await settle();
    expect(shownPages()).toEqual(["A++"]);
    // Three steps back: below the root, onto the earlier run's entry at depth 2.
    await act(async () => {
      const popped = new Promise<void>((resolve) =>
        window.addEventListener("popstate", () => resolve(), { once: true }),
      );
      history.go(-3);
      await popped;
    });
    await settle();
    expect(shownPages()).toEqual(["A"]);
    expect(depth()).toBe(0);
  });
});
