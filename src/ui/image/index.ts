// Images through the image cache: covers decoded at display size, a grey box while offline.
export { NetworkImage, type NetworkImageProps } from "./network_image";
export { CloudOffIcon } from "./network_image_offline";
