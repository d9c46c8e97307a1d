/** Keeps the app shell for starts without a network where the platform needs it (the web build). */
export declare function registerAppShellWorker(): void;
