# Sourced by the JVM checks of our Kotlin: sets `kotlin_home` (the npm package kotlin-compiler) and `out`
# (a scratch folder removed on exit), and stops when the compiler is not installed.
kotlin_home="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/node_modules/kotlin-compiler"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

if [ ! -f "$kotlin_home/bin/kotlinc" ]; then
  echo "kotlin-compiler is not installed (npm ci installs it)" >&2
  exit 1
fi
