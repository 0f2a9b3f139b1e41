// The long strip: pages stacked in one natively scrolled column, windowed, held in place while
// heights become known, zoomed as a whole; tall images drawn in slices.
export { StripView, type PageBox, type StripViewHandle, type StripViewProps } from "./strip_view";
export { TiledImage, type TiledImageProps } from "./tiled_image";
export { isTall } from "./slice_plan";
export { blobImageSize, imageSizeOf, type PixelSize } from "./image_size";
export { estimatedRatio, type PageShape } from "./strip_layout";
