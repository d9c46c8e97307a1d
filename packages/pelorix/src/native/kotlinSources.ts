import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Where the Kotlin sources of the native module live. */
export const KOTLIN_ROOT = path.join(__dirname, '../../android');
const CORE_DIR = path.join(KOTLIN_ROOT, 'src/main/java/org/nimbrola/pelorix/core');

/** The recorded session of the Kotlin channel core, regenerated and compared by its JVM checks. */
export const TRANSCRIPT_PATH = path.join(KOTLIN_ROOT, 'jvm-test/session-transcript.json');

/** The `object X { const val NAME = "text" }` groups of the core's Protocol.kt, by object name. */
export function readKotlinProtocol(): Record<string, Record<string, string>> {
  const source = readFileSync(path.join(CORE_DIR, 'Protocol.kt'), 'utf8');
  const groups: Record<string, Record<string, string>> = {};
  for (const [, name, body] of source.matchAll(/^object (\w+) \{\n([\s\S]*?)^\}/gm)) {
    groups[name] = Object.fromEntries(
      [...body.matchAll(/^\s*const val (\w+) = "([^"]*)"$/gm)].map(([, key, value]) => [key, value]),
    );
  }
  return groups;
}

/** Every Kotlin source of the module but Protocol.kt, joined. */
export function readKotlinUses(): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.kt') && entry.name !== 'Protocol.kt') files.push(full);
    }
  };
  walk(path.join(KOTLIN_ROOT, 'src/main/java'));
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}
