import { main } from './main';
import { registerServiceWorker } from './platform/service_worker';
import { markStarted } from './platform/started';
// the look of the notice the page's own check shows where the app cannot start
import './too_old.css';

// The first screen was drawn into the page at build time and has painted by the time a
// module script runs; taking it over at once lets a new player's consent dialog come
// with the first frames, rather than a frame later.
main();
markStarted();
registerServiceWorker();
