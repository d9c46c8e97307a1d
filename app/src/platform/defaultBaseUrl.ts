// The type checker's view; each platform supplies its own module (defaultBaseUrl.native.ts,
// defaultBaseUrl.web.ts), which the bundlers and jest pick by file suffix.

/** The server address used until the user sets one. */
export declare function defaultBaseUrl(): string;
