#!/usr/bin/env bash
# Builds the courier app for the web (offline) and the operators' console. Metro's tree shaking
# drops the unused parts of the UI kit and of our own barrels from the bundle loaded before sign-in.
set -euo pipefail
cd "$(dirname "$0")/.."
(cd apps/courier && EXPO_OFFLINE=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 npx expo export -p web --output-dir dist >/dev/null)
if [ -f packages/console/vite.config.ts ]; then
  npm run -w @velmora/console build >/dev/null
fi
node scripts/precompress.mjs apps/courier/dist $( [ -d packages/console/dist ] && echo packages/console/dist)
node scripts/build_stamp.mjs write
echo "built apps/courier/dist$( [ -d packages/console/dist ] && echo ' and packages/console/dist')"
