#!/usr/bin/env bash
# Runs the reference server together with the web app at one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh || echo "Continuing without ffmpeg: only the source quality will be offered."
bash scripts/ensure-deps.sh

# Rebuild the web export when any app source is newer than it.
stamp=app/dist/web/sw.js
if [ ! -f "$stamp" ] || [ -n "$(find app/src app/index.ts app/app.json app/public app/metro.config.js app/scripts/web packages/pelorix/src -newer "$stamp" -print -quit)" ]; then
  echo "Building the web app"
  npm run --silent export:web -w app >/dev/null
fi

exec node --import tsx server/src/main.ts --web-dir app/dist/web "$@"
