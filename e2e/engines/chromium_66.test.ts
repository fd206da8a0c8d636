/*
 * Puts Chromium 66 through the shared smoke, with ten fresh starts.
 */
import { launchOldChromiumDriver } from './old_chromium';
import { describeSmoke } from './smoke';

describeSmoke('Chromium 66', () => launchOldChromiumDriver(66), { freshStarts: 10 });
