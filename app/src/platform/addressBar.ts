// The type checker's view; each platform supplies its own module (addressBar.native.ts,
// addressBar.web.ts), which the bundlers and jest pick by file suffix.

/** Whether screens have addresses and a browser history: on web, each screen has a path of its own. */
export declare const hasAddressBar: boolean;
