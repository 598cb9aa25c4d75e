import './my_toast.css';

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

/** Props of the toast view. `message`: the text. */
export interface CustomToastProps {
  message: string;
}

/** The toast's box; its colours follow the palette as it shows (see the style sheet). */
export function CustomToast({ message }: CustomToastProps) {
  return (
    <div class="custom-toast" role="status">
      <p class="custom-toast-text">{message}</p>
    </div>
  );
}
