const STYLE_ID = 'nimbrola-theme-transition';
let timer: ReturnType<typeof setTimeout> | undefined;

/** Lets the browser pick fonts, hyphenation and its own control texts for the app's language. */
export function applyDocumentLanguage(languageTag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = languageTag;
}

/**
 * Cross-fades colours for one theme change: the transition rule is switched on only while the
 * change runs, so hover and press feedback stay instant the rest of the time.
 */
export function startThemeTransition(durationMs: number): void {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = `html[data-theme-changing] * { transition: background-color ${durationMs}ms linear, border-color ${durationMs}ms linear, color ${durationMs}ms linear !important; }`;
    document.head.appendChild(style);
  }
  document.documentElement.setAttribute('data-theme-changing', '');
  clearTimeout(timer);
  timer = setTimeout(() => document.documentElement.removeAttribute('data-theme-changing'), durationMs + 50);
}
