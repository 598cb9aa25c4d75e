import { lightTheme, type MyTheme, withOpacity } from './my_theme';

/** What the overlay host offers to the toast; the overlay host attaches itself. */
export interface ToastPort {
  show(message: string): void;
}

let port: ToastPort | undefined;

/** The short message at the bottom of the screen, reachable from code that is not part of a view. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class MyToast {
  static attach(next: ToastPort | undefined): void {
    port = next;
  }

  /** Shows `message` for 2 s; a toast that shows takes the new message and starts its 2 s again. */
  static show(message: string): void {
    port?.show(message);
  }
}

/** Props of the toast view. `message`: the text; `theme`: the palette in force (light by default). */
export interface CustomToastProps {
  message: string;
  theme?: MyTheme;
}

/** The toast's box, in plain pixels: its lower edge 100 px above the bottom of the screen. */
export function CustomToast({ message, theme = lightTheme }: CustomToastProps) {
  const boxStyle = {
    position: 'absolute',
    left: '50%',
    bottom: '100px',
    transform: 'translateX(-50%)',
    boxSizing: 'border-box',
    minWidth: '100px',
    maxWidth: 'calc(100% - 80px)',
    minHeight: '20px',
    maxHeight: '200px',
    width: 'max-content',
    padding: '8px 20px',
    borderRadius: '10px',
    overflow: 'hidden',
    background: withOpacity(theme.inverseColor, 0.6),
    boxShadow: `0 0 10px 0 ${withOpacity(theme.surfaceColor, 0.2)}`,
  } as const;
  const textStyle = {
    margin: 0,
    fontSize: '13px',
    lineHeight: 1.4,
    color: theme.surfaceColor,
    textAlign: 'center',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
  } as const;
  return (
    <div class="custom-toast" role="status" style={boxStyle}>
      <p style={textStyle}>{message}</p>
    </div>
  );
}
