import { Observable } from './observable';

export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 200;

/** The one toast: at most one shows; a new message replaces it and starts its time again (no queue). */
export class ToastModel extends Observable {
  message = '';
  phase: 'hidden' | 'shown' | 'fading' = 'hidden';
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows `message` for 2 s. */
  show(message: string): void {
    clearTimeout(this.timer);
    this.message = message;
    this.phase = 'shown';
    this.notify();
    this.timer = setTimeout(() => {
      this.phase = 'fading';
      this.notify();
      this.timer = setTimeout(() => {
        this.phase = 'hidden';
        this.notify();
      }, TOAST_FADE_MS);
    }, TOAST_SHOW_MS);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
