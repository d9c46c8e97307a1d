/** Browser document chrome (language attribute, theme cross-fade); nothing to do on native. */
export function applyDocumentLanguage(_languageTag: string): void {}
export function startThemeTransition(_durationMs: number): void {}
