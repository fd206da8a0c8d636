import { reloadIntoNewerVersion, reload } from '../platform/newer_version';
import { AlertDialog, type DialogHandle, type DialogOptions } from './dialog';
import { TextButton } from './ink';

type ShowDialog = (options: DialogOptions) => DialogHandle;

/**
 * After a page's code failed to load, as it does once a deploy has removed the files of
 * the version that runs: reloads into the server's newer version where it has one, and
 * otherwise says so, with a button that tries again.
 */
export async function recoverFromFailedLoad(showDialog: ShowDialog): Promise<void> {
  if ((await reloadIntoNewerVersion()) !== 'reloading') showFailure(showDialog);
}

/**
 * Trying again reloads once the server answers (the browser remembers a module it could
 * not fetch until the next load), and says so again while it does not, so that the open
 * app is never traded for the browser's error page.
 */
function showFailure(showDialog: ShowDialog): void {
  const retry = async () => {
    const outcome = await reloadIntoNewerVersion();
    if (outcome === 'answered') reload();
    else if (outcome === 'unreachable') showFailure(showDialog);
  };
  showDialog({
    barrierDismissible: true,
    build: (close) => (
      <AlertDialog
        title="页面未能打开"
        actions={
          <TextButton
            onTap={() => {
              close();
              void retry();
            }}
          >
            重试
          </TextButton>
        }
      >
        请检查网络后重试。
      </AlertDialog>
    ),
  });
}
