export { ControlledTextArea, useIsBlank } from "./text_area";
export { TextController, useControlledText } from "./text_controller";
