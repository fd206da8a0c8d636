import { main } from './main';
import { registerServiceWorker } from './platform/service_worker';

// The first screen was drawn into the page at build time and has painted by the time a
// module script runs; taking it over at once lets a new player's consent dialog come
// with the first frames, rather than a frame later.
main();
registerServiceWorker();
