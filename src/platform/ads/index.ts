// Ads: the interstitial and banner SDK and the native ad network. Each has a phone side (the
// plugins), a simulated side (drawn in the page, for the sample server and the tests) and none on
// the plain web; installAds picks one. native_ad.tsx is the slot screens put on the page.
export * from "./ad_sdk";
export { installAds } from "./ad_sdk_install";
export * from "./native_ad";
export * from "./native_ad_network";
