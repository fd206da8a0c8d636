/*
 * Puts Firefox through the shared smoke with its default options.
 */
import { launchFirefox } from './firefox';
import { describeSmoke } from './smoke';

describeSmoke('Firefox', launchFirefox);
