#!/usr/bin/env bash
# Runs every test: the platform's contract tests, the app's screen and controller tests against a
# real local platform, and the browser flows in headless Chromium against the served web build.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npm run build
npx jest --ci "$@"
