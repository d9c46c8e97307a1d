import { useEffect, useRef } from 'react';

/**
 * `ref.current` is true while the component is on screen. Work that continues after a wait checks it
 * and drops its result once the screen has closed.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here as well as cleared below: a development remount runs the effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
