/**
 * Types the slice of React DOM's client API that a browser test needs: create a root on an
 * element, render into it, unmount it.
 */
declare module 'react-dom/client' {
  export function createRoot(container: Element): { render(node: unknown): void; unmount(): void };
}
