/** Native builds carry their shell in the installed package: nothing to keep. */
export function registerAppShellWorker(): void {}
