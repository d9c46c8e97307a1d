import React, { type ReactElement } from 'react';
import { View } from 'react-native';

import {
  type CancelSubscription,
  type MethodArguments,
  PlatformError,
  type PelorixEventStream,
  type PelorixHost,
  UNAVAILABLE_CODE,
} from '../channel';

export interface RecordedCall {
  method: string;
  args: MethodArguments | null;
}

/** A reply: a value, or a function of the call's arguments (it may return a promise, or throw). */
export type MemoryReply = unknown | ((args: MethodArguments | null) => unknown);

interface Listener {
  onEvent: (event: unknown) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export const DEFAULT_CAMERAS = [
  { name: '0', lensFacing: 'back', sensorOrientation: 90 },
  { name: '1', lensFacing: 'front', sensorOrientation: 270 },
];

/**
 * Answers the "com.pelorix" protocol from memory: configurable replies and failures per method, events
 * pushed by the test, and a record of every call in order.
 */
export class MemoryHost implements PelorixHost {
  readonly calls: RecordedCall[] = [];
  readonly views: { viewType: string; params: MethodArguments | null }[] = [];
  /** Channel names in the order they were listened to. */
  readonly listened: string[] = [];
  /** Channel names in the order their subscriptions were cancelled. */
  readonly cancelled: string[] = [];
  private replies = new Map<string, MemoryReply>();
  private listeners = new Map<string, Set<Listener>>();
  private nextEventId = 1;
  private readonly unavailable: string | undefined;

  /** `unavailable`: the host says so up front and fails every call as a build without the component does. */
  constructor(options: { cameras?: unknown; unavailable?: string } = {}) {
    this.unavailable = options.unavailable;
    this.replies.set('availableCameras', options.cameras ?? DEFAULT_CAMERAS);
    this.replies.set('initialize', () => ({
      eventId: this.nextEventId++,
      previewWidth: 1280,
      previewHeight: 720,
    }));
    this.replies.set('getStreamStatistics', {
      width: 1280,
      height: 720,
      fps: 30,
      bitrate: 1536000,
      bytesSend: 0,
    });
  }

  /** Sets the reply of a method (null for the methods that reply nothing is the default). */
  reply(method: string, reply: MemoryReply): this {
    this.replies.set(method, reply);
    return this;
  }

  /** Makes a method fail with a channel error. */
  fail(method: string, code: string, message?: string, details?: unknown): this {
    return this.reply(method, () => {
      throw new PlatformError(code, message, details);
    });
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod(method: string, args: MethodArguments | null = null): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.unavailable !== undefined) throw new PlatformError(UNAVAILABLE_CODE, this.unavailable);
    const reply = this.replies.has(method) ? this.replies.get(method) : null;
    return typeof reply === 'function' ? await reply(args) : reply;
  }

  eventStream(channelName: string): PelorixEventStream {
    return {
      listen: (onEvent, onError, onDone): CancelSubscription => {
        const listener: Listener = { onEvent, onError, onDone };
        let set = this.listeners.get(channelName);
        if (!set) this.listeners.set(channelName, (set = new Set()));
        set.add(listener);
        this.listened.push(channelName);
        return async () => {
          if (set.delete(listener)) this.cancelled.push(channelName);
        };
      },
    };
  }

  /** Number of live subscriptions to a channel. */
  listenerCount(channelName: string): number {
    return this.listeners.get(channelName)?.size ?? 0;
  }

  /** Delivers an event of any shape to the channel's listeners. */
  emit(channelName: string, event: unknown): void {
    for (const l of [...(this.listeners.get(channelName) ?? [])]) l.onEvent(event);
  }

  emitError(channelName: string, error: unknown): void {
    for (const l of [...(this.listeners.get(channelName) ?? [])]) l.onError?.(error);
  }

  emitDone(channelName: string): void {
    for (const l of [...(this.listeners.get(channelName) ?? [])]) l.onDone?.();
  }

  unavailableReason(): string | undefined {
    return this.unavailable;
  }

  createView(viewType: string, params: MethodArguments | null): ReactElement {
    this.views.push({ viewType, params });
    return React.createElement(View, { testID: `memoryhost.view.${viewType}` });
  }
}
