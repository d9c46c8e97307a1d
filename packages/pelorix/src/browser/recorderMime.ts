const WITH_AUDIO = [
  'video/webm;codecs=h264,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];
const VIDEO_ONLY = ['video/webm;codecs=h264', 'video/webm;codecs=vp8', 'video/webm;codecs=vp9', 'video/webm'];

/**
 * The recording format: H.264 in WebM where the browser has it (the relay copies it unchanged), else VP8/VP9,
 * which the relay transcodes. Plain video/mp4 is avoided: Chromium records VP9 into it.
 */
export function pickRecorderMime(
  isTypeSupported: (mime: string) => boolean,
  withAudio: boolean,
): string | undefined {
  return (withAudio ? WITH_AUDIO : VIDEO_ONLY).find((mime) => isTypeSupported(mime));
}
