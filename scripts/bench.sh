#!/usr/bin/env bash
# Benchmarks (not tests): live-query fan-out of the store, and the app-level figures in bench/.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
for b in packages/local-platform/bench/*.ts apps/courier/bench/*.ts bench/*.ts; do
  [ -f "$b" ] || continue
  echo "== $b"
  npx tsx "$b"
done
