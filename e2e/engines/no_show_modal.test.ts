/*
 * Runs the shared smoke with only the dialog's showModal() removed.
 */
import { launchDialogless } from './dialogless';
import { describeSmoke } from './smoke';

describeSmoke('Chromium without showModal()', () => launchDialogless('no showModal()'));
