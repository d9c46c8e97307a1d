# Sourced by the JVM checks of our Kotlin: sets `kotlin_home` (the npm package kotlin-compiler) and `out`
# (a scratch folder removed on exit), stops when the compiler is not installed, and gives the steps the
# checks share.
kotlin_home="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/node_modules/kotlin-compiler"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

if [ ! -f "$kotlin_home/bin/kotlinc" ]; then
  echo "kotlin-compiler is not installed (npm ci installs it)" >&2
  exit 1
fi

# The compiler, warnings as errors and without kotlin-reflect.
kotlinc() {
  bash "$kotlin_home/bin/kotlinc" -Werror -no-reflect "$@"
}

# Compiles sources and their checks (kotlin-test at hand) into $out/classes.
compile_checks() {
  kotlinc -cp "$kotlin_home/lib/kotlin-test.jar" -d "$out/classes" "$@"
}

# Runs the main class of compiled checks, with its arguments.
run_checks() {
  java -cp "$out/classes:$kotlin_home/lib/kotlin-stdlib.jar:$kotlin_home/lib/kotlin-test.jar" "$@"
}

# The declared Android and Expo APIs in jvm-test/stubs of the camera module, as compiler inputs.
stub_sources() {
  local stubs
  stubs="$(dirname "${BASH_SOURCE[0]}")/../packages/pelorix/android/jvm-test/stubs"
  echo "$stubs/kotlin"
  find "$stubs/java" -name '*.java'
}
