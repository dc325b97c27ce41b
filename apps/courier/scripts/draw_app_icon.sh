#!/usr/bin/env bash
# Renders the courier logo (app_icon_courier.svg) to the 512 × 512 PNG shipped with the app.
# The asset keeps its historic ".png.jpeg" name; its bytes are PNG.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../assets/branding/app_icon_courier.png.jpeg"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
cat >"$tmp/icon.html" <<HTML
<!doctype html><html><body style="margin:0;background:transparent">
$(cat "$here/app_icon_courier.svg")
</body></html>
HTML
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
  --window-size=512,512 --screenshot="$tmp/icon.png" "file://$tmp/icon.html" >/dev/null 2>&1
mkdir -p "$(dirname "$out")"
cp "$tmp/icon.png" "$out"
echo "wrote $out"
