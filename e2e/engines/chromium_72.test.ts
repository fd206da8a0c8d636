/*
 * Puts Chromium 72 through the shared smoke, with ten fresh starts.
 */
import { launchOldChromiumDriver } from './old_chromium';
import { describeSmoke } from './smoke';

describeSmoke('Chromium 72', () => launchOldChromiumDriver(72), { freshStarts: 10 });
