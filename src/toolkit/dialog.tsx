import { Component, createContext, type ComponentChildren } from 'preact';
import { BackdropTaps, type Tap } from './backdrop_tap';
import { afterDrawnPaint, replaceDrawnDialog } from './drawn_dialog';
import type { Asker } from './page';
import './dialog.css';

export interface DialogOptions {
  /** whether a tap on the backdrop closes the dialog */
  barrierDismissible: boolean;
  /** the dialog's content; `close` takes the dialog away */
  build(close: () => void): ComponentChildren;
  /** called once the dialog is on screen as a modal layer; never, where none could be shown */
  onOpen?: () => void;
  /** the id of a dialog drawn into the page before the app ran, whose place this one takes */
  replaces?: string;
}

export interface DialogHandle {
  /** closes the dialog; closing it again does nothing */
  close(): void;
}

/** The ids a dialog's title and message carry, so that it is named by one and described by the other. */
const DialogIds = createContext<{ title: string; message: string } | undefined>(undefined);

let lastDialog = 0;

interface ModalDialogProps {
  options: DialogOptions;
  handle: DialogHandle;
  /** the latest tap before the dialog was asked for: a second tap there may follow it */
  opener: Tap | undefined;
  asker: Asker;
}

// Safari before 15.4 and Firefox before 98 have no showModal(); they load a layer of ours
const hasShowModal = () =>
  typeof HTMLDialogElement === 'function' && 'showModal' in HTMLDialogElement.prototype;

/**
 * One modal layer on the native `<dialog>`, or where the browser has none, on a layer
 * of ours: the page behind inert; Escape and Android's back gesture cancel it, which
 * closes it without running an action; closing gives the focus back.
 */
export class ModalDialog extends Component<ModalDialogProps> {
  private element: HTMLDialogElement | null = null;
  private readonly ids = {
    title: `tk-dialog-title-${++lastDialog}`,
    message: `tk-dialog-message-${lastDialog}`,
  };
  private closeLayer = (): void => {};
  private readonly backdrop = new BackdropTaps(this.props.opener);

  override componentDidMount(): void {
    const element = this.element;
    if (!element) return;
    element.addEventListener('cancel', this.onCancel);
    element.addEventListener('close', this.onClose);
    afterDrawnPaint(this.props.options.replaces, () => {
      // closed while the drawn dialog's paint was counted
      if (!this.element) return;
      if (hasShowModal()) {
        const focused = document.activeElement;
        element.showModal();
        this.opened(
          element,
          () => {
            if (element.open) element.close();
          },
          focused,
        );
      } else {
        // a dialog closed while its layer loaded has no element any more, and one whose
        // page has gone meanwhile is asked for by nobody
        void import('./dialog_fallback').then(({ showModal }) => {
          if (!this.props.asker.mounted) this.props.handle.close();
          else if (this.element) this.opened(element, showModal(element), document.activeElement);
        });
      }
    });
  }

  /** `focused`: what had the focus before this dialog was shown */
  private opened(element: HTMLElement, closeLayer: () => void, focused: Element | null): void {
    this.closeLayer = closeLayer;
    // focus the dialog itself, not the first thing in it that can scroll or be tapped
    element.focus();
    const { onOpen, replaces } = this.props.options;
    if (replaces) replaceDrawnDialog(replaces, element, focused);
    if (onOpen) onOpen();
  }

  override componentWillUnmount(): void {
    const element = this.element;
    if (!element) return;
    element.removeEventListener('cancel', this.onCancel);
    element.removeEventListener('close', this.onClose);
    // closing before removal hands the focus back to where it was
    this.closeLayer();
  }

  private readonly onCancel = (event: Event): void => {
    event.preventDefault();
    this.props.handle.close();
  };

  // the browser may close a dialog itself (a cancel it does not let us prevent)
  private readonly onClose = (): void => this.props.handle.close();

  // the box fills the dialog, so an event on the element itself hit the backdrop; a tap
  // sends mousedown too, which Safari has before it has pointer events (13)
  private readonly onMouseDown = (event: MouseEvent): void =>
    this.backdrop.press(event, event.target === this.element);

  private readonly onClick = (event: MouseEvent): void => {
    const tapped = this.backdrop.click(event.target === this.element);
    if (tapped && this.props.options.barrierDismissible) this.props.handle.close();
  };

  override render() {
    const { options, handle } = this.props;
    return (
      <dialog
        class="tk-dialog"
        aria-labelledby={this.ids.title}
        aria-describedby={this.ids.message}
        ref={(el) => {
          this.element = el;
        }}
        onMouseDown={this.onMouseDown}
        onClick={this.onClick}
      >
        <div class="tk-dialog-box">
          <DialogIds.Provider value={this.ids}>
            {options.build(() => handle.close())}
          </DialogIds.Provider>
        </div>
      </dialog>
    );
  }
}

interface AlertDialogProps {
  title: string;
  children: ComponentChildren;
  /** buttons at the trailing end of the action row, in order */
  actions: ComponentChildren;
}

/** Title and content scroll together; the action row stays in place below them. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  return (
    <div class="tk-alert">
      {/* focusable, so that a keyboard can scroll a long text too */}
      <div class="tk-alert-scroll" tabIndex={0}>
        <DialogIds.Consumer>
          {(ids) => (
            <>
              <h2 class="tk-alert-title" id={ids?.title}>
                {title}
              </h2>
              <div class="tk-alert-content" id={ids?.message}>
                {children}
              </div>
            </>
          )}
        </DialogIds.Consumer>
      </div>
      <div class="tk-alert-actions">{actions}</div>
    </div>
  );
}
