/*
 * Shows the current camera stream in a DOM video element. A setter on the source stores the stream
 * and notifies the component, which renders again and attaches it in an effect. The first effect
 * must stay above the second: effects run in order, and the second needs the element the first
 * creates.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/** The camera stream shown in the preview, replaced at every opening and switch. */
export class PreviewSource {
  private stream: MediaStream | undefined;
  private listeners = new Set<() => void>();

  get current(): MediaStream | undefined {
    return this.stream;
  }

  set(stream: MediaStream | undefined): void {
    this.stream = stream;
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow property keeps `this` when passed on its own and stays the same function across
   * renders, so React does not subscribe again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A <video> element inside a react-native-web View, playing the preview stream muted and inline. */
export function PreviewVideo({ source }: { source: PreviewSource }): React.ReactElement {
  const stream = useSyncExternalStore(source.subscribe, () => source.current);
  const host = useRef<View>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    element.setAttribute('data-testid', 'pelorix.preview.video');
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    node.appendChild(element);
    video.current = element;
    return () => {
      element.srcObject = null;
      element.remove();
      video.current = null;
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element || element.srcObject === (stream ?? null)) return;
    // Reached only when the stream differs, so playback does not restart needlessly. `play()` may
    // reject, for example when a newer stream interrupts it, and that is ignored.
    element.srcObject = stream ?? null;
    if (stream) void element.play().catch(() => undefined);
  }, [stream]);

  return <View ref={host} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch', backgroundColor: 'black' } });
