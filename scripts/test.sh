#!/usr/bin/env bash
# Runs every test: the platform's contract tests, the app's screen and controller tests against a
# real local platform, and the browser flows in headless Chromium against the served web build.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
# The builds are reused while their sources are unchanged (scripts/build_stamp.mjs).
if node scripts/build_stamp.mjs check; then
  echo "web app and console unchanged since their last build: reusing them"
else
  npm run build
fi
npx jest --ci "$@"
