/*
 * Runs the shared smoke with the dialog element made unknown.
 */
import { launchDialogless } from './dialogless';
import { describeSmoke } from './smoke';

describeSmoke('Chromium without <dialog>', () => launchDialogless('no <dialog>'));
