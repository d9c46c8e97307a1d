#!/usr/bin/env bash
# Benchmarks: prints figures, asserts nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
export NIMBROLA_NEEDS_BROWSER=1
bash scripts/ensure-system.sh
bash scripts/ensure-deps.sh
for b in bench/*.bench.ts bench/*/*.bench.ts; do
  [ -f "$b" ] || continue
  echo "==> $b"
  npx tsx "$b"
done
