import { getPelorixHost, type PelorixHost } from '@nimbrola/pelorix';

/** The library's own host over its native module, which publishes straight to the RTMP address. */
export function createCameraHost(_getBaseUrl: () => string): PelorixHost {
  return getPelorixHost();
}
