// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, useNavigator } from "../../platform/navigator";
import { useOneOpening } from "./one_opening";
import { historyBack, historyDepth, pageDepths, press } from "../../../test_support/history_steps";

afterEach(cleanup);

function Page({ name }: { name: string }) {
  return <div data-testid={name}>{name}</div>;
}

/** Opens a page after a request the test answers; the button is live while it runs. */
function Opener({ answer, log }: { answer: () => Promise<void>; log: string[] }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const open = useOneOpening(async (name: string) => {
    setBusy(true);
    log.push("open " + name);
    await answer();
    await navigator.push(<Page name={name} />);
    // Records whether the page is already in the document when push resolves, which is what the
    // tests mean by drawn.
    log.push(`drawn ${name}: ${document.querySelector(`[data-testid="${name}"]`) !== null}`);
    setBusy(false);
  });
  return (
    <div>
      <button onClick={() => void open("S1")}>open S1</button>
      <button onClick={() => void open("S2")}>open S2</button>
      <span>{busy ? "busy" : "idle"}</span>
    </div>
  );
}

describe("opening a page", () => {
  let log: string[];
  let release: () => void;

  // Each request replaces release with its own resolver, so a test must press a button before
  // calling it, and again for the next opening. StrictMode also runs the hook under React's
  // doubled development renders and effects.
  beforeEach(() => {
    log = [];
    const answer = () => new Promise<void>((resolve) => (release = resolve));
    render(
      <StrictMode>
        <NavigatorHost first={<Opener answer={answer} log={log} />} />
      </StrictMode>,
    );
  });

  it("stays busy until the new page is drawn, and a second tap meanwhile opens nothing", async () => {
    press("open S1");
    // The first call is still waiting for its answer, so this one returns before its callback logs
    // or sets anything.
    press("open S2");
    expect(screen.getByText("busy")).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("idle")).toBeTruthy());
    // A second opening that got through would have left an "open S2" line here.
    expect(log).toEqual(["open S1", "drawn S1: true"]);
    expect(pageDepths()).toEqual(["0:hidden", "1:visible"]);
    expect(historyDepth()).toBe(1);
  });

  it("opens again once the first opening is over", async () => {
    press("open S1");
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("idle")).toBeTruthy());
    // Returns from S1 to the opener, whose hook must have cleared its running mark for the next
    // press to count.
    await historyBack();
    press("open S2");
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("idle")).toBeTruthy());
    expect(log).toEqual(["open S1", "drawn S1: true", "open S2", "drawn S2: true"]);
  });
});
