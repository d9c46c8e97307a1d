import type { SystemUi } from './systemUiCore';

// Typing seam only: the bundler picks systemUiBackend.native.ts or systemUiBackend.web.ts.
export declare const platformSystemUi: SystemUi;
