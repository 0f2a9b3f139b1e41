// How each story is read (pages or a long strip), kept on the device, and its backup form.
export * from "./reader_settings_store";
export { isStoryMode, parseDump, type ReaderSettingsDump, type StoryMode } from "./settings_dump";
export { useReaderMode, useReaderPrefs } from "./use_reader_settings";
export { DEFAULT_PREFS, type DevicePrefs, type TapLayoutChoice } from "./device_prefs";
