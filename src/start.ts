import { main } from './main';

// the first screen was drawn into the page at build time: let it paint, then take it over
requestAnimationFrame(() => setTimeout(main));
