export { RateDialog, type RateDialogProps } from "./rate_dialog";
