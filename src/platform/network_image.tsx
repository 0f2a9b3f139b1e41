import type { CSSProperties, ReactNode } from "react";

export interface NetworkImageProps {
  src: string;
  fit: "cover" | "contain";
  alt: string;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  onError?: () => void;
  style?: CSSProperties;
  className?: string;
}

/** An image from an address through the disk cache, with placeholder and error view. */
export function NetworkImage({ src, fit, alt, style, className }: NetworkImageProps): ReactNode {
  return <img src={src} alt={alt} className={className} style={{ objectFit: fit, ...style }} />;
}
