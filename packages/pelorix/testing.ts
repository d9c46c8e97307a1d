export { DEFAULT_CAMERAS, MemoryHost, type MemoryReply, type RecordedCall } from './src/testing/MemoryHost';
