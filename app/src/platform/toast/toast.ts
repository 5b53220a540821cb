/** A brief overlay text at the top of the screen, with no interaction. */
export interface Toast {
  show(message: string): void;
}
