/*
 * Puts Chromium 80 through the shared smoke, with ten fresh starts.
 */
import { launchOldChromiumDriver } from './old_chromium';
import { describeSmoke } from './smoke';

describeSmoke('Chromium 80', () => launchOldChromiumDriver(80), { freshStarts: 10 });
