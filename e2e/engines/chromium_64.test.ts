/*
 * Puts Chromium 64 through the shared smoke, with ten fresh starts.
 */
import { launchOldChromiumDriver } from './old_chromium';
import { describeSmoke } from './smoke';

describeSmoke('Chromium 64', () => launchOldChromiumDriver(64), { freshStarts: 10 });
