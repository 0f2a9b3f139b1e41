// The dialog of the rating prompt; its choices are stored through the rate facility.
export { RateDialog, type RateDialogProps } from "./rate_dialog";
export { dialogFade } from "./fade";
