/**
 * Tells shared code that screens here have paths and history.
 */
export const hasAddressBar = true;
