import type { JSX } from 'preact';
import './tinted_image.css';

export interface TintedImageProps {
  /** The image's address; only its shape (alpha) is used. */
  src: string;
  width: string;
  height: string;
  /** A CSS colour; the text colour around it by default, so that a style rule can set it. */
  color?: string;
  label?: string;
}

/** An image whose own colours are replaced by `color` (source-in), keeping its shape. */
export function TintedImage({ src, width, height, color, label }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  const described: JSX.HTMLAttributes<HTMLSpanElement> = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': true };
  return (
    <span
      {...described}
      class="tinted-image"
      data-src={src}
      style={{ width, height, background: color, mask, WebkitMask: mask }}
    />
  );
}
