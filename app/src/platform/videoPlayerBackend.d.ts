import type { VideoBackend } from './videoPlayerCore';

// Typing seam only: the bundler picks videoPlayerBackend.native.tsx or videoPlayerBackend.web.tsx.
export declare const platformVideoBackend: VideoBackend;
