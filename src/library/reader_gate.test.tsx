// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorHost, useNavigator } from "../platform/navigator";
import { readerGate } from "./schedule";

afterEach(cleanup);

/**
 * The depth in each label and test id lets a query pick out one page, even if the pages beneath
 * stay mounted.
 */
function Page({ depth }: { depth: number }) {
  const navigator = useNavigator();
  return (
    <div data-testid={`page ${depth}`}>
      <button onClick={() => void navigator.push(<Page depth={depth + 1} />)}>push {depth}</button>
      <button onClick={navigator.back}>back {depth}</button>
    </div>
  );
}

describe("the reader gate", () => {
  it("holds new checks while a page stands over the story screen, and lets them go after", async () => {
    render(<NavigatorHost first={<Page depth={0} />} />);
    const push = async (depth: number) => {
      act(() => screen.getByText(`push ${depth}`).click());
      await screen.findByTestId(`page ${depth + 1}`);
    };
    expect(readerGate.paused()).toBe(false);
    await push(0);
    // The story screen: checks go on.
    expect(readerGate.paused()).toBe(false);
    // The stack grows from 1 page to 2 and now 3; the gate pauses only above 2.
    await push(1);
    // The reader over it.
    expect(readerGate.paused()).toBe(true);
    let resumed = false;
    const waiting = readerGate.resumed().then(() => (resumed = true));
    // Promise callbacks run later, so without this wait the flag would still be false even if the
    // gate had settled too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resumed).toBe(false);
    // Going back leaves 2 pages, and that stack change is what settles the waiting promise.
    act(() => screen.getByText("back 2").click());
    await waiting;
    expect(readerGate.paused()).toBe(false);
  });
});
