// The hot carousel: an endless, auto-playing row whose centre item is the tallest.
export { Carousel, type CarouselProps, type ItemBorder } from "./carousel";
