/** Runs one system call; a platform that refuses it leaves the app usable, with a line for the developer. */
export async function quietly(what: string, call: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await call();
  } catch (e) {
    console.warn(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
