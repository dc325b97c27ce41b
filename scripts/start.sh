#!/usr/bin/env bash
# Installs what is missing, builds the courier app's web build and the operators' console, and
# starts the local platform with demo data (http://localhost:8080 unless VELMORA_PORT says otherwise).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
# The builds are reused while their sources are unchanged (scripts/build_stamp.mjs).
if node scripts/build_stamp.mjs check; then
  echo "web app and console unchanged since their last build: reusing them"
else
  npm run build
fi
exec npm run -w @velmora/local-platform start
