import './guide_icon.css';

// Material-style glyphs on a 24-unit grid; each draws in the current text colour.
const paths = {
  arrowBackIosNew: 'M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  arrowForward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  clearCircled:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
  storage: 'M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z',
  trash: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4h-3.5z',
} as const;

export type GuideIconName = keyof typeof paths;

export interface GuideIconProps {
  name: GuideIconName;
  /** A CSS length. */
  size: string;
  /** The text colour around it by default, so that a style rule can set it. */
  color?: string;
}

/** A decorative glyph; the control around it carries the accessible name. */
export function GuideIcon({ name, ...props }: GuideIconProps) {
  return <GuideGlyph path={paths[name]} {...props} />;
}

export interface GuideGlyphProps extends Omit<GuideIconProps, 'name'> {
  /** The glyph's outline on the 24-unit grid. */
  path: string;
}

/**
 * A glyph drawn from an outline of its own: one that only a screen loaded later uses keeps its
 * outline there, out of the start-up script.
 */
export function GuideGlyph({ path, size, color = 'currentColor' }: GuideGlyphProps) {
  return (
    <svg
      class="guide-icon"
      viewBox="0 0 24 24"
      fill={color}
      style={{ width: size, height: size }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
