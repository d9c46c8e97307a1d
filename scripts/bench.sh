#!/usr/bin/env bash
# Benchmarks: prints figures, asserts nothing.
set -euo pipefail
cd "$(dirname "$0")/.."
export NIMBROLA_NEEDS_BROWSER=1
bash scripts/ensure-system.sh
bash scripts/ensure-deps.sh
# Each benchmark is a script of its own; files under a support/ folder are shared helpers.
npm run --silent export:web -w app >/dev/null
for b in $(find bench -name '*.ts' -not -name '.*' -not -path '*/support/*' | sort); do
  echo
  echo "==> $b"
  node --import tsx "$b"
done
