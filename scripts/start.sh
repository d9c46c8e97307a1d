#!/usr/bin/env bash
# Runs the reference server together with the web app at one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh || echo "Continuing without ffmpeg: only the source quality will be offered."
bash scripts/ensure-deps.sh

# Rebuild the web export when any app source is newer than it.
stamp=app/dist/web/index.html
if [ ! -f "$stamp" ] || [ -n "$(find app/src app/index.ts app/app.json packages/pelorix/src -newer "$stamp" -print -quit)" ]; then
  echo "Building the web app"
  (cd app && npx expo export --platform web --output-dir dist/web >/dev/null)
fi

exec node --import tsx server/src/main.ts --web-dir app/dist/web "$@"
