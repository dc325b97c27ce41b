#!/usr/bin/env bash
# Renders the Android launcher and splash images from the SVG sources, as PNG with transparency:
#   assets/launcher/icon.png                 1024 × 1024, the full logo (legacy icon, store listing)
#   assets/launcher/adaptive_foreground.png  1024 × 1024, pin and speed lines in the safe circle
#   assets/launcher/adaptive_monochrome.png  1024 × 1024, the same in one colour (themed icons)
#   assets/launcher/splash_logo.png          800 × 800, the logo the splash shows on the cream page
# The adaptive icon's background is the brand brown, set in app.config.ts.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../assets/launcher"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

render() { # svg-file size output [scale]
  local scale="${4:-1}"
  printf '<!doctype html><html><body style="margin:0;background:transparent"><div style="transform:scale(%s);transform-origin:0 0">%s</div></body></html>' \
    "$scale" "$(cat "$1")" >"$tmp/page.html"
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$2,$2" --screenshot="$tmp/shot.png" "file://$tmp/page.html" >/dev/null 2>&1
  cp "$tmp/shot.png" "$3"
  echo "wrote $3"
}

render "$here/app_icon_courier.svg" 1024 "$out/icon.png" 2
render "$here/launcher_icon_foreground.svg" 1024 "$out/adaptive_foreground.png"
render "$here/launcher_icon_monochrome.svg" 1024 "$out/adaptive_monochrome.png"
render "$here/app_icon_courier.svg" 800 "$out/splash_logo.png" 1.5625
