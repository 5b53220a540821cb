// The network image view: an image drawn from an address at a given size, cached by the browser's HTTP cache.
import type { CSSProperties } from 'react';

export interface NetworkImageProps {
  /** The image address; none draws the empty box of the same size. */
  src: string | null | undefined;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** Decorative: the text beside each picture names it, so the image itself carries no name. */
export function NetworkImage({ src, width, height, className, style }: NetworkImageProps) {
  if (!src) return <span className={className} style={{ width, height, ...style }} aria-hidden="true" />;
  return (
    <img
      className={className}
      style={style}
      src={src}
      width={width}
      height={height}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}
