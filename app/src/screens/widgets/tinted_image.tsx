import type { JSX } from 'preact';

export interface TintedImageProps {
  /** The image's address; only its shape (alpha) is used. */
  src: string;
  width: string;
  height: string;
  color: string;
  label?: string;
  style?: JSX.CSSProperties;
}

/** An image whose own colours are replaced by `color` (source-in), keeping its shape. */
export function TintedImage({ src, width, height, color, label, style }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  const described: JSX.HTMLAttributes<HTMLSpanElement> = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': true };
  return (
    <span
      {...described}
      data-src={src}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        background: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
