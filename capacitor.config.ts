import type { CapacitorConfig } from "@capacitor/cli";

// Read by the Capacitor CLI in Node. Keep the package name in step with src/settings.ts.
const appId = process.env.VITE_APP_PACKAGE || "com.inkfolio.free";

const config: CapacitorConfig = {
  appId,
  appName: "Inkfolio Free",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // The app runs full screen: both system bars hidden from the first frame.
    SystemBars: { hidden: true, insetsHandling: "css", initialViewportFitValueHint: "cover" },
    // Requests go through the HTTP layer's native client; fetch stays the browser's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
