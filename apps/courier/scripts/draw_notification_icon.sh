#!/usr/bin/env bash
# Renders the status-bar icon (white pin with the V cut out, on transparent) that Android shows
# for the courier's notifications, as the drawable "ic_stat_velmora".
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
svg="$here/../assets/notifications/ic_stat_velmora.svg"
out="$here/../assets/notifications/ic_stat_velmora.png"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
printf '<!doctype html><html><body style="margin:0;background:transparent">%s</body></html>' "$(cat "$svg")" >"$tmp/icon.html"
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
  --window-size=96,96 --screenshot="$tmp/icon.png" "file://$tmp/icon.html" >/dev/null 2>&1
cp "$tmp/icon.png" "$out"
echo "wrote $out"
