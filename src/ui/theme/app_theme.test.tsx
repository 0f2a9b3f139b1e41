// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { useTheme } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme, REDUCED_MOTION_QUERY } from "./index";

afterEach(() => {
  cleanup();
  // The faked matchMedia would otherwise stay in place and answer for whichever case renders next.
  vi.unstubAllGlobals();
});

function Durations() {
  const { transitions, palette } = useTheme();
  return (
    <p>
      {transitions.duration.enteringScreen} {transitions.duration.standard} {palette.primary.main}
    </p>
  );
}

function prefers(matching: string | undefined) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === matching,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

describe("the app theme", () => {
  // The first row expects the library's own default durations, the second those of stillTheme. The
  // same #ff9800 in both shows that the colours survive the switch.
  it.each([
    ["nothing asked", undefined, "225 300 #ff9800"],
    ["reduced motion", REDUCED_MOTION_QUERY, "75 75 #ff9800"],
  ])("with %s has the library's timings or short ones", (_case, query, shown) => {
    // The fake must be in place before rendering, because with noSsr the media query is already
    // read during the first render.
    prefers(query);
    render(
      <AppTheme>
        <Durations />
      </AppTheme>,
    );
    expect(screen.getByRole("paragraph").textContent).toBe(shown);
  });
});
