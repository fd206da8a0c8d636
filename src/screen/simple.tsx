import { simpleLevel } from '../game/game_levels';
import { exitApp } from '../platform/exit';
import { pageText } from '../platform/page_text';
import { openStore, type KeyValueStore } from '../platform/store';
import { AlertDialog, StatefulPage, TextButton, type BuildContext } from '../toolkit';
import { agreeKey, consentActions, consentTitle, drawnConsent } from './consent';
import { GamePageState } from './game';

// what stays on the page once the player refused: the web cannot end the browser's tab
const exitNotice = '色序挑战已退出。再次打开时，将重新请您阅读并确认隐私政策&用户协议。';

export class SimplePage extends StatefulPage {
  createState(): SimplePageState {
    return new SimplePageState();
  }
}

/** The simple level, and the gate that asks for the privacy terms before play. */
export class SimplePageState extends GamePageState {
  prefs: KeyValueStore | undefined;
  /** the dialog is asked for but not on screen yet, as while an older browser loads its layer */
  private dialogPending = false;

  constructor() {
    super(simpleLevel);
  }

  // every new simple page checks again; nobody waits for the check
  override initState(): void {
    void this.showAlert();
  }

  /** Asks for consent unless the boolean true is stored under `agreeKey`. */
  async showAlert(): Promise<void> {
    let agreed = false;
    try {
      const prefs = await openStore();
      this.prefs = prefs;
      agreed = prefs.getBool(agreeKey) === true;
    } finally {
      // whatever failed on the way, no round starts before the player was asked; a page
      // left before the store opened needs no answer, the next one asks
      if (!agreed && this.context.mounted) this.showCupertinoAlertDialog(this.context);
    }
  }

  // no round starts under a dialog still to come, nor where none can be shown
  override clickBtn(): void {
    if (!this.dialogPending) super.clickBtn();
  }

  showCupertinoAlertDialog(context: BuildContext): void {
    this.dialogPending = true;
    context.showDialog({
      barrierDismissible: false,
      // the dialog drawn into the page for a new player, on screen since the first paint
      replaces: drawnConsent.dialog,
      onOpen: () => {
        this.dialogPending = false;
      },
      build: (close) => (
        <AlertDialog
          title={consentTitle}
          actions={
            <>
              <TextButton onTap={() => exitApp(exitNotice)}>{consentActions.refuse}</TextButton>
              <TextButton
                onTap={() => {
                  void this.prefs?.setBool(agreeKey, true);
                  close();
                }}
              >
                {consentActions.agree}
              </TextButton>
            </>
          }
        >
          {/* the text comes with the page, once, in the drawn dialog */}
          {pageText(drawnConsent.text)}
        </AlertDialog>
      ),
    });
  }
}
