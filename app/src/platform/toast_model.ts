import { Observable } from './observable';

export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 200;
/** How long a message with an action (an undo) shows: long enough to read it and reach the action. */
export const TOAST_ACTION_MS = 4000;

/** The action a message offers ("撤销"), and the control the message must leave in sight. */
export interface ToastOffer {
  action: string;
  /** The control that was tapped: the message shows where it does not cover it. */
  near?: Element | null;
}

/**
 * The one toast: at most one shows; a new message replaces it and starts its time again (no queue).
 * A message may offer an action (a snackbar): it then shows for 4 s and takes taps on its action.
 */
export class ToastModel extends Observable {
  message = '';
  phase: 'hidden' | 'shown' | 'fading' = 'hidden';
  /** The action's label while a message offers one. */
  action: string | undefined;
  /** See `ToastOffer.near`. */
  near: Element | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Answers the offer that shows: true once its action is taken, false once it is gone.
  private answer: ((taken: boolean) => void) | undefined;

  /** Shows `message` for 2 s. */
  show(message: string): void {
    this.present(message, undefined, null, TOAST_SHOW_MS);
  }

  /**
   * Shows `message` with `offer.action` for 4 s. Resolves true when the action is taken, false when
   * the message goes without it (its time ran out, or another message replaced it).
   */
  offer(message: string, { action, near = null }: ToastOffer): Promise<boolean> {
    return new Promise((resolve) => {
      this.present(message, action, near, TOAST_ACTION_MS);
      this.answer = resolve;
    });
  }

  /** The action was tapped: the message goes at once. */
  takeAction(): void {
    if (this.action === undefined || this.phase === 'hidden') return;
    const answer = this.answer;
    this.answer = undefined;
    this.hide();
    answer?.(true);
  }

  private present(message: string, action: string | undefined, near: Element | null, ms: number): void {
    clearTimeout(this.timer);
    this.settle(false);
    this.message = message;
    this.action = action;
    this.near = near;
    this.phase = 'shown';
    this.notify();
    this.timer = setTimeout(() => {
      this.phase = 'fading';
      // A fading action can no longer be taken.
      this.settle(false);
      this.notify();
      this.timer = setTimeout(() => this.hide(), TOAST_FADE_MS);
    }, ms);
  }

  private hide(): void {
    clearTimeout(this.timer);
    this.phase = 'hidden';
    this.action = undefined;
    this.near = null;
    this.notify();
  }

  private settle(taken: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(taken);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.settle(false);
    super.dispose();
  }
}
