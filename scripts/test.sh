#!/usr/bin/env bash
# Every check: typecheck, lint, unit/component/server tests, the web and Android exports, the Android
# prebuild, and the end-to-end tests in Chromium against the reference server.
set -euo pipefail
cd "$(dirname "$0")/.."
export NIMBROLA_NEEDS_BROWSER=1
bash scripts/ensure-system.sh
bash scripts/ensure-deps.sh

step() { echo; echo "==> $*"; }

step "Typecheck"
(cd app && npx tsc --noEmit)
(cd packages/pelorix && npx tsc --noEmit -p .)
(cd server && npx tsc --noEmit)

step "Lint"
(cd app && npx eslint --max-warnings 0 .)
npx eslint -c app/eslint.config.js --max-warnings 0 packages/pelorix
npx eslint --max-warnings 0 server e2e bench playwright.config.ts eslint.config.js
npx prettier --check --log-level warn '**/*.{ts,tsx,js,mjs}'
node scripts/check-imports.mjs

step "App tests"
(cd app && npx jest --ci)

step "Camera library tests"
(cd packages/pelorix && npx jest --ci)

step "Kotlin tests (JVM)"
bash packages/pelorix/android/test-jvm.sh
bash app/modules/sensitive-clipboard/android/test-jvm.sh

step "Server tests"
npm test -w server

step "Web export"
npm run export:web -w app

step "Android bundle export"
(cd app && npx expo export --platform android --output-dir dist/android)

step "Android prebuild check"
bash scripts/check-android-prebuild.sh

step "End-to-end tests (Chromium)"
npx playwright test
npx playwright test -c packages/pelorix/browser-tests

echo
echo "All checks passed."
