// The controlled text field and the controller that holds its text outside React.
export { ControlledTextArea, useIsBlank } from "./text_area";
export { TextController, useControlledText } from "./text_controller";
export { closeKeyboard } from "./close_keyboard";
export { largeText, wrapCutLines } from "./large_text";
