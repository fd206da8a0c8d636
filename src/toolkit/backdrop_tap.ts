/** How far apart the two taps of a double tap may land, in CSS px: about a finger's width. */
const fingerWidth = 32;

/** The longest pause between the two taps of a double tap, as phones time it. */
export const doubleTapMs = 300;

/** Where a tap ended, and when, on the input events' own clock. */
export interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** The tap a click ends; none for a click from the keyboard or a script, which has no place. */
export function tapOf(event: MouseEvent): Tap | undefined {
  return event.detail > 0 ? { x: event.clientX, y: event.clientY, at: event.timeStamp } : undefined;
}

/**
 * Tells a tap meant for a dialog's backdrop from the tail of the gesture that opened
 * the dialog. A click counts only when its press began on the backdrop itself: not the
 * second tap of a double tap whose first opened the dialog, and not a press that began
 * on the dialog's content and ended outside it. Times are the events' own timestamps,
 * never the page's clock, which a test may hold still.
 */
export class BackdropTaps {
  private pressed = false;

  /** `opener`: the latest tap before the dialog opened, if there was one */
  constructor(private readonly opener: Tap | undefined) {}

  /** a press began in the dialog, on its backdrop or not */
  press(event: MouseEvent, onBackdrop: boolean): void {
    this.pressed = onBackdrop && !this.endsDoubleTap(event);
  }

  /** a click in the dialog: whether it ends a tap on the backdrop */
  click(onBackdrop: boolean): boolean {
    const tapped = this.pressed && onBackdrop;
    this.pressed = false;
    return tapped;
  }

  private endsDoubleTap(event: MouseEvent): boolean {
    const opener = this.opener;
    return (
      opener !== undefined &&
      event.timeStamp - opener.at <= doubleTapMs &&
      Math.hypot(event.clientX - opener.x, event.clientY - opener.y) <= fingerWidth
    );
  }
}
