export { Carousel, type CarouselProps, type ItemBorder } from "./carousel";
