/**
 * How long a dialog must have been open before a tap on its backdrop counts: longer
 * than a slow double tap, whose second tap would otherwise close what the first opened.
 */
export const backdropSettleMs = 500;

/**
 * Tells a tap meant for a dialog's backdrop from the tail of the gesture that opened
 * the dialog. A click counts only when its press began on the backdrop itself,
 * once the dialog had settled: not the second tap of a double tap, and not a press
 * that began on the dialog's content and ended outside it.
 */
export class BackdropTaps {
  private openedAt = Infinity;
  private pressed = false;

  /** the dialog is on screen from now */
  open(): void {
    this.openedAt = Date.now();
  }

  /** a press began in the dialog, on its backdrop or not */
  press(onBackdrop: boolean): void {
    this.pressed = onBackdrop && Date.now() - this.openedAt >= backdropSettleMs;
  }

  /** a click in the dialog: whether it ends a tap on the backdrop */
  click(onBackdrop: boolean): boolean {
    const tapped = this.pressed && onBackdrop;
    this.pressed = false;
    return tapped;
  }
}
