// The type checker's view; each platform supplies its own module (documentChrome.native.ts,
// documentChrome.web.ts), which the bundlers and jest pick by file suffix.

/** Lets the browser pick fonts, hyphenation and its own control texts for the app's language. */
export declare function applyDocumentLanguage(languageTag: string): void;

/** Cross-fades colours for one theme change. */
export declare function startThemeTransition(durationMs: number): void;
