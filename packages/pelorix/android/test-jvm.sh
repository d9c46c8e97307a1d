#!/usr/bin/env bash
# Compiles the channel core (plain Kotlin, no Android) with its checks on the JVM and runs them, then
# compares the recorded session with the committed transcript the library's Jest test replays.
# `--update` rewrites that transcript instead.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
kotlin_home="$root/node_modules/kotlin-compiler"
fixture="$here/jvm-test/session-transcript.json"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

if [ ! -x "$kotlin_home/bin/kotlinc" ]; then
  echo "kotlin-compiler is not installed (npm ci installs it)" >&2
  exit 1
fi

"$kotlin_home/bin/kotlinc" -nowarn -Werror -no-reflect \
  -cp "$kotlin_home/lib/kotlin-test.jar" -d "$out/classes" \
  "$here/src/main/java/org/nimbrola/pelorix/core" "$here/jvm-test/org"

java -cp "$out/classes:$kotlin_home/lib/kotlin-stdlib.jar:$kotlin_home/lib/kotlin-test.jar" \
  org.nimbrola.pelorix.core.MainKt --transcript "$out/session-transcript.json"

if [ "${1:-}" = "--update" ]; then
  cp "$out/session-transcript.json" "$fixture"
  echo "Transcript written to $fixture"
elif ! diff -u "$fixture" "$out/session-transcript.json"; then
  echo "The recorded session differs from $fixture; if the change is meant, run $0 --update" >&2
  exit 1
fi
