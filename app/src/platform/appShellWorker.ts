/** Native builds carry their shell in the installed package: nothing to keep for starts without a network. */
export function registerAppShellWorker(): void {}
