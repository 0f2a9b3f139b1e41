export { NetworkImage, type NetworkImageProps } from "./network_image";
export { CloudOffIcon } from "./network_image_offline";
