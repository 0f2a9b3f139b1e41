// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog, type DebugLog } from "../debug_log";
import { NativeAdSlot } from "./native_ad";
import { AbsentNativeAdNetwork, setNativeAdNetwork } from "./native_ad_network";
import {
  PhoneNativeAdNetwork,
  type AudienceNetworkNativePlugin,
  type NativeAdFrame,
  type NativeAdLoadOptions,
  type NativeAdPluginEvent,
} from "./native_ad_phone";

/** A stand-in for the native binding: records calls, fires events as the native side would. */
class FakeBinding implements AudienceNetworkNativePlugin {
  /**
   * Each list keeps its calls in order, so the tests can check what was sent as well as how often.
   */
  readonly initialised: string[] = [];
  readonly loads: NativeAdLoadOptions[] = [];
  readonly frames: NativeAdFrame[] = [];
  readonly destroyed: string[] = [];
  /**
   * One listener is enough, because the network subscribes once and shares that subscription among
   * its slots. A second subscription would replace the first here.
   */
  private listener: ((event: NativeAdPluginEvent) => void) | undefined;

  /**
   * This and the other calls resolve at once, so the network's rejection handler adds no line to
   * the debug log.
   */
  initialize(options: { testingId: string }): Promise<void> {
    this.initialised.push(options.testingId);
    return Promise.resolve();
  }

  load(options: NativeAdLoadOptions): Promise<void> {
    this.loads.push(options);
    return Promise.resolve();
  }

  setFrame(options: NativeAdFrame): Promise<void> {
    this.frames.push(options);
    return Promise.resolve();
  }

  destroy(options: { adId: string }): Promise<void> {
    this.destroyed.push(options.adId);
    return Promise.resolve();
  }

  addListener(
    _eventName: "nativeAdEvent",
    listenerFunc: (event: NativeAdPluginEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listener = listenerFunc;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /**
   * An event fired before anything has subscribed is dropped.
   */
  emit(event: NativeAdPluginEvent): void {
    this.listener?.(event);
  }
}

const colours = {
  backgroundColor: "#2196F3",
  buttonColor: "#673AB7",
  titleColor: "#FFFFFF",
  descriptionColor: "#FFFFFF",
  buttonTitleColor: "#FFFFFF",
  buttonBorderColor: "#FFFFFF",
};

let binding: FakeBinding;
let lines: string[];
let previousLog: DebugLog;

// A new network for each test restarts its counter, which is why every test can expect its first
// slot to be `slot-1`. It must be installed before rendering, as the slot looks it up on mount.
beforeEach(() => {
  vi.useFakeTimers();
  binding = new FakeBinding();
  setNativeAdNetwork(new PhoneNativeAdNetwork(binding));
  lines = [];
  previousLog = setDebugLog({ log: (line) => lines.push(line) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDebugLog(previousLog);
  setNativeAdNetwork(new AbsentNativeAdNetwork());
});

describe("the native binding on the phone", () => {
  // Ids are handed out as the slots' effects run, which for siblings is their order on the page:
  // the full ad gets `slot-1`, the banner `slot-2`. Both widths are explicit because jsdom would
  // measure 0.
  it("loads one ad per slot with its placement, format, size, colours and keep-alive off", () => {
    render(
      <>
        <NativeAdSlot placementId="111_333" format="native" height={674} width={390} {...colours} />
        <NativeAdSlot
          placementId="111_222"
          format="nativeBanner"
          height={50}
          width={360}
          {...colours}
        />
      </>,
    );
    expect(binding.loads).toEqual([
      {
        adId: "slot-1",
        placementId: "111_333",
        format: "native",
        width: 390,
        height: 674,
        keepAlive: false,
        ...colours,
      },
      {
        adId: "slot-2",
        placementId: "111_222",
        format: "nativeBanner",
        width: 360,
        height: 50,
        keepAlive: false,
        ...colours,
      },
    ]);
  });

  it("routes each event to its own slot, which logs it and grows once its ad has loaded", () => {
    const view = render(
      <>
        <NativeAdSlot placementId="a" format="native" height={600} {...colours} />
        <NativeAdSlot placementId="b" format="native" height={600} {...colours} />
      </>,
    );
    const [first, second] = view.container.querySelectorAll<HTMLElement>("[data-native-ad-slot]");
    // The second slot's event is fired first, so a network that ignored `adId` and served the
    // slots in order would grow the wrong one.
    act(() => binding.emit({ adId: "slot-2", event: "loaded", details: { placement_id: "b" } }));
    expect(first!.style.height).toBe("0.5px");
    expect(second!.style.height).toBe("600px");
    // This event is logged like the others but changes no height, since the slot reacts only to
    // "loaded".
    act(() => binding.emit({ adId: "slot-1", event: "media downloaded", details: {} }));
    expect(lines).toEqual([
      'Native Ad: loaded --> {"placement_id":"b"}',
      "Native Ad: media downloaded --> {}",
    ]);
  });

  it("places the native view over its slot, hides it when covered, and destroys it with the slot", () => {
    const view = render(
      <NativeAdSlot placementId="a" format="nativeBanner" height={50} {...colours} />,
    );
    const slot = view.container.querySelector<HTMLElement>("[data-native-ad-slot]")!;
    // jsdom does no layout, so the rectangle is supplied by hand. Its middle, (195, 125), is the
    // point at which the network asks which element is on top.
    slot.getBoundingClientRect = () => new DOMRect(0, 100, 390, 50);
    let topmost: Element = slot;
    document.elementFromPoint = () => topmost;

    // The first frame is sent from an animation frame, not from `load` itself. The loop books its
    // next frame each time, so the tests step it frame by frame; running all timers would never
    // finish.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame(); // unchanged: not sent again
    expect(binding.frames).toEqual([
      { adId: "slot-1", x: 0, y: 100, width: 390, height: 50, visible: true },
    ]);
    // The body contains the slot but the slot does not contain the body, so the slot counts as
    // covered. Only `visible` differs from the last frame, and that is enough for a new one to be
    // sent.
    topmost = document.body; // another page or dialog on top
    vi.advanceTimersToNextFrame();
    expect(binding.frames.at(-1)).toMatchObject({ visible: false });

    view.unmount();
    expect(binding.destroyed).toEqual(["slot-1"]);
    // Unmounting cancels the pending animation frame, so the count must not grow even though time
    // moves on.
    const sent = binding.frames.length;
    vi.advanceTimersToNextFrame();
    expect(binding.frames).toHaveLength(sent);
  });

  it("initialises the binding with the testing id", () => {
    new PhoneNativeAdNetwork(binding).initialize("test-device");
    expect(binding.initialised).toEqual(["test-device"]);
  });
});
