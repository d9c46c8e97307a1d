// No browser document around a native app: nothing to do.
export function applyDocumentLanguage(_languageTag: string): void {}

export function startThemeTransition(_durationMs: number): void {}
