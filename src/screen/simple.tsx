import { readTextAsset } from '../platform/assets';
import { exitApp } from '../platform/exit';
import { openStore, type KeyValueStore } from '../platform/store';
import { simpleColors } from '../simpleColors';
import { AlertDialog, StatefulPage, TextButton, type BuildContext } from '../toolkit';
import { GamePageState, type GameLevel } from './game';

const simpleLevel: GameLevel = {
  palette: simpleColors,
  targetCount: 10,
  seconds: 30,
  heading: '请在30秒内记住以下颜色',
  panelHeight: (s) => `calc(2 * ${s} + 10px + 40px + 4px)`,
  buttonSpace: (h) => `calc(0.1 * ${h})`,
};

const consentTitle = '隐私政策&用户协议';

export class SimplePage extends StatefulPage {
  createState(): SimplePageState {
    return new SimplePageState();
  }
}

/** The simple level, and the gate that asks for the privacy terms before play. */
export class SimplePageState extends GamePageState {
  prefs: KeyValueStore | undefined;

  constructor() {
    super(simpleLevel);
  }

  // every new simple page checks again; nobody waits for the check
  override initState(): void {
    void this.showAlert();
  }

  /** Asks for consent unless the boolean true is stored under "agree". */
  async showAlert(): Promise<void> {
    const prefs = await openStore();
    this.prefs = prefs;
    let agreed = false;
    try {
      agreed = prefs.getBool('agree') === true;
    } catch (error) {
      // anything but a stored true is no acceptance: ask, and let "同意" overwrite it
      console.warn(error);
    }
    // a page left before the store opened needs no answer: the next one asks
    if (agreed || !this.context.mounted) return;
    // a returning player never downloads the text
    const privacyText = (await readTextAsset('assets/privacy.txt')).trim();
    if (!this.context.mounted) return;
    this.showCupertinoAlertDialog(this.context, privacyText);
  }

  showCupertinoAlertDialog(context: BuildContext, privacyText: string): void {
    context.showDialog({
      label: consentTitle,
      barrierDismissible: false,
      build: (close) => (
        <AlertDialog
          title={consentTitle}
          actions={
            <>
              <TextButton onTap={exitApp}>不同意</TextButton>
              <TextButton
                onTap={() => {
                  void this.prefs?.setBool('agree', true);
                  close();
                }}
              >
                同意
              </TextButton>
            </>
          }
        >
          {privacyText}
        </AlertDialog>
      ),
    });
  }
}
