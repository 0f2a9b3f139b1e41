// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog, type DebugLog } from "../debug_log";
import { NativeAdSlot, type NativeAdSlotProps } from "./native_ad";
import {
  AbsentNativeAdNetwork,
  setNativeAdNetwork,
  type NativeAdNetwork,
} from "./native_ad_network";
import { SimulatedNativeAdNetwork } from "./native_ad_simulated";

/**
 * No width is given, so the slot styles itself at 100% and passes `host.clientWidth` in its
 * request. jsdom does no layout, so that width is 0 here and no test relies on it.
 */
const listSlot: NativeAdSlotProps = {
  placementId: "111_222",
  format: "nativeBanner",
  height: 120,
  backgroundColor: "#F57C00",
  buttonColor: "#E91E63",
  titleColor: "#FFFFFF",
  descriptionColor: "#FFFFFF",
  buttonTitleColor: "#FFFFFF",
  buttonBorderColor: "#FFFFFF",
};
/**
 * The full format reserves no room before its ad arrives, unlike the banner above. Its placement,
 * format, height and two colours replace those of `listSlot`, and it adds a width.
 */
const readerSlot: NativeAdSlotProps = {
  ...listSlot,
  placementId: "111_333",
  format: "native",
  height: 674,
  width: 390,
  backgroundColor: "#2196F3",
  buttonColor: "#673AB7",
};

let lines: string[];
let previousLog: DebugLog;

// Fake timers must be in place before a slot mounts, because the simulated network starts its
// delay with `setTimeout` during the mount effect.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  previousLog = setDebugLog({ log: (line) => lines.push(line) });
});

// Unmounting comes first, so each slot's stop call runs while the fake timers and the test's own
// log are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDebugLog(previousLog);
  setNativeAdNetwork(new AbsentNativeAdNetwork());
});

/**
 * The network is set before rendering because the slot's effect asks for the current one as soon
 * as it mounts. `arrive` runs the timers inside `act`, so the state change made by "loaded" is
 * rendered before the next check.
 */
function mount(props: NativeAdSlotProps, network: NativeAdNetwork) {
  setNativeAdNetwork(network);
  const view = render(<NativeAdSlot {...props} />);
  const slot = () => view.container.querySelector<HTMLElement>("[data-native-ad-slot]")!;
  const arrive = () => act(() => void vi.runAllTimers());
  return { ...view, slot, arrive };
}

describe("the native ad slot", () => {
  it.each([
    ["a native banner", listSlot, "120px", "120px"],
    ["a full native ad", readerSlot, "0.5px", "674px"],
  ])("%s is %s high before its ad loads and %s after", (_name, props, before, after) => {
    const { slot, arrive } = mount(props, new SimulatedNativeAdNetwork({ fail: false }));
    expect(slot().style.height).toBe(before);
    arrive();
    expect(slot().style.height).toBe(after);
  });

  // jsdom gives colours back in rgb form, so `#2196F3` is read as 33, 150, 243.
  it("logs the events with their details and draws a test ad in the requested colours", () => {
    // Distinct colours, so a colour put in the wrong place shows.
    const colours = { buttonTitleColor: "#010203", buttonBorderColor: "#040506" };
    const props = { ...readerSlot, ...colours, titleColor: "#070809" };
    const { slot, arrive } = mount(props, new SimulatedNativeAdNetwork({ fail: false }));
    arrive();
    expect(lines).toEqual([
      'Native Ad: loaded --> {"placement_id":"111_333","invalidated":false}',
      'Native Ad: impression logged --> {"placement_id":"111_333"}',
    ]);
    const ad = slot().querySelector<HTMLElement>('[data-simulated-ad="native"]')!;
    expect(ad.style.background).toBe("rgb(33, 150, 243)");
    expect(ad.textContent).toContain("Test ad");
    const button = ad.querySelector("button")!;
    expect(button.style.background).toBe("rgb(103, 58, 183)");
    expect(button.style.color).toBe("rgb(1, 2, 3)");
    expect(button.style.border).toBe("1px solid rgb(4, 5, 6)");
    // The match is on the exact text, since the `div` around the title and description contains
    // the title too.
    const title = [...ad.querySelectorAll("div")].find(
      (node) => node.textContent === "Test ad · Sample advertiser",
    );
    expect(title!.style.color).toBe("rgb(7, 8, 9)");
    button.click();
    // Index 2 follows the "loaded" and "impression logged" lines already checked.
    expect(lines[2]).toBe('Native Ad: clicked --> {"placement_id":"111_333"}');
  });

  // The last value in each row is the number of log lines expected: one for a reported error, none
  // for an ad that never arrives.
  it.each([
    ["reports an error", new SimulatedNativeAdNetwork({ fail: true }), 1],
    ["never arrives", new AbsentNativeAdNetwork(), 0],
  ])("a full-format slot whose ad %s stays 0.5 high", (_name, network, logged) => {
    const { slot, arrive } = mount(readerSlot, network);
    arrive();
    expect(slot().style.height).toBe("0.5px");
    expect(lines).toHaveLength(logged);
    if (logged) expect(lines[0]).toMatch(/^Native Ad: error --> \{.*"error_code":1001/);
  });

  it("keeps nothing alive: a slot built again loads a new ad and the old one is removed", () => {
    const load = vi.fn<NativeAdNetwork["load"]>();
    const stop = vi.fn();
    load.mockReturnValue(stop);
    // `load` hands back `stop`, so unmounting must call it exactly once. The second mount then has
    // to ask for an ad again.
    const { unmount } = mount(listSlot, { initialize: () => {}, load });
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    mount(listSlot, { initialize: () => {}, load });
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls[0]![1]).toMatchObject({ placementId: "111_222", height: 120 });
  });

  // The throw happens inside the mount effect, which catches it. Its stop function is then still
  // the empty default, so unmounting in the clean-up works as usual.
  it("a service that throws leaves an empty slot and a log line", () => {
    const { slot } = mount(readerSlot, {
      initialize: () => {},
      load: () => {
        throw new Error("binding missing");
      },
    });
    expect(slot().style.height).toBe("0.5px");
    expect(lines).toEqual(["Native Ad: error --> Error: binding missing"]);
  });
});
