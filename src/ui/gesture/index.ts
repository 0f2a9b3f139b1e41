// Touch gestures the widgets share: which widget a finger's move belongs to, and a swipe's speed.
export { claimGesture, isGestureClaimed } from "./claim";
export { SwipeVelocity } from "./swipe_velocity";
