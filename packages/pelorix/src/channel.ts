import type { ReactElement } from 'react';

/** The plugin channel every method call goes over. */
export const METHOD_CHANNEL = 'com.pelorix';
/** Prefix of the per-opening event channels; the event id follows in decimal. */
export const EVENT_CHANNEL_PREFIX = 'com.pelorix.eventchannel/';
/** The native preview view type. */
export const PREVIEW_VIEW_TYPE = 'hybrid-view-type';

/** The code of every call on a platform whose build lacks the camera component. */
export const UNAVAILABLE_CODE = 'PELORIX_UNAVAILABLE';

export type MethodArguments = Readonly<Record<string, unknown>>;

/** A native call that failed: the native side's code and message. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** Stops delivery; resolves once the native side has let go of the stream. */
export type CancelSubscription = () => void | Promise<void>;

export interface PelorixEventStream {
  listen(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): CancelSubscription;
}

/**
 * The native side of "com.pelorix": method calls that fail with a PlatformError, the event channels and
 * the preview view. One implementation per platform, plus an in-memory one for tests.
 */
export interface PelorixHost {
  invokeMethod(method: string, args?: MethodArguments | null): Promise<unknown>;
  eventStream(channelName: string): PelorixEventStream;
  createView(viewType: string, params: MethodArguments | null): ReactElement | null;
  /**
   * Why this host cannot publish at all (its component is not in the build), known without a call;
   * undefined when it can. Hosts that cannot tell leave it out.
   */
  unavailableReason?(): string | undefined;
}
