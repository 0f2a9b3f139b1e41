// The ad manager the screens use, and the start of both ad services.
export * from "./admob";
export { initAdMob, initAudienceNetwork } from "./start_ads";
