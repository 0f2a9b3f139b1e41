// The ad pieces on one page, started as the app starts them: the banner (splash start), the
// interstitial (home screen's first showing) with a button that shows it, and the three kinds of
// native ad slot. `?ads=fail` makes every simulated ad fail.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AdsAmob,
  initAdMob,
  initAudienceNetwork,
  prepareInterstitial,
  showInterstitial,
  startBanner,
} from "../../src/admob";
import { installPlatform } from "../../src/platform/install";
import { NativeAdSlot } from "../../src/platform/ads";
import { FAN_PLACEMENT_LIST, FAN_PLACEMENT_READER } from "../../src/settings";

declare global {
  interface Window {
    AdsAmob: typeof AdsAmob;
  }
}

/**
 * Spread first into both palettes, which then add their own background and button colours.
 */
const white = {
  titleColor: "#FFFFFF",
  descriptionColor: "#FFFFFF",
  buttonTitleColor: "#FFFFFF",
  buttonBorderColor: "#FFFFFF",
};
const listColours = { ...white, backgroundColor: "#F57C00", buttonColor: "#E91E63" };
const readerColours = { ...white, backgroundColor: "#2196F3", buttonColor: "#673AB7" };

const label = { margin: "12px 16px 4px", fontSize: 13, color: "#616161" };

/**
 * The count of finished shows is the page's one piece of state. The reader box takes its height
 * from the window at render time: 844 px gives a box of 694 and a slot of 674, and resizing alone
 * does not redraw them.
 */
function AdsPage() {
  const [shows, setShows] = useState(0);
  return (
    <div
      style={{ background: "#ffffff", marginBottom: 50, fontFamily: "Roboto, Arial, sans-serif" }}
    >
      <h1 style={{ margin: 16, fontSize: 20 }}>Ads</h1>
      <button
        type="button"
        style={{ margin: "0 16px", padding: "8px 16px", fontSize: 15 }}
        onClick={() => {
          // The log line and the count wait for the promise, so a show that is still open, or one
          // that rejects, adds nothing.
          void showInterstitial().then(() => {
            console.log("harness: show resolved");
            // The updater form counts both of two shows that resolve before the next render.
            setShows((count) => count + 1);
          });
        }}
      >
        Show interstitial
      </button>
      <p style={label}>Shows completed: {shows}</p>
      <p style={label}>Home tab slot (native banner, 50)</p>
      <NativeAdSlot
        placementId={FAN_PLACEMENT_LIST}
        format="nativeBanner"
        height={50}
        {...listColours}
      />
      <p style={label}>Search slot (native banner, 120)</p>
      <NativeAdSlot
        placementId={FAN_PLACEMENT_LIST}
        format="nativeBanner"
        height={120}
        {...listColours}
      />
      <p style={label}>Reader page (full native ad)</p>
      <div
        data-reader-page
        style={{
          height: window.innerHeight - 150,
          margin: "50px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NativeAdSlot
          placementId={FAN_PLACEMENT_READER}
          format="native"
          height={window.innerHeight - 170}
          {...readerColours}
        />
      </div>
    </div>
  );
}

// The order matters: platform first, then the two ad networks, then the banner and the
// interstitial. Rendering comes last, so the button cannot ask for an interstitial before
// prepareInterstitial has been called.
installPlatform();
initAdMob();
initAudienceNetwork();
// Puts the class itself on the window, not an instance, so scripts run in the page can reach it.
window.AdsAmob = AdsAmob;
startBanner(new AdsAmob(false));
prepareInterstitial(new AdsAmob(false));
createRoot(document.getElementById("root") as HTMLElement).render(<AdsPage />);
