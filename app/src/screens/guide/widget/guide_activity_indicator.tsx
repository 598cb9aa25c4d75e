import './guide_activity_indicator.css';

export interface GuideActivityIndicatorProps {
  /** A CSS colour, a palette variable (`themeVar`) included; the text colour around it by default. */
  color?: string;
  /** The radius, a CSS length; 10 px by default. */
  radius?: string;
}

const spokes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The spinning-spokes indicator that shows while something loads. */
export function GuideActivityIndicator({ color, radius = '10px' }: GuideActivityIndicatorProps) {
  const size = `calc(2 * ${radius})`;
  return (
    <svg
      class="guide-activity-indicator"
      role="progressbar"
      aria-label="加载中"
      viewBox="-10 -10 20 20"
      style={{ width: size, height: size }}
    >
      <g style={color ? { fill: color } : undefined}>
        {spokes.map((i) => (
          <rect
            key={i}
            x={-1}
            y={-9.5}
            width={2}
            height={5}
            rx={1}
            opacity={0.25 + (0.75 * i) / (spokes.length - 1)}
            transform={`rotate(${i * 30})`}
          />
        ))}
      </g>
    </svg>
  );
}
