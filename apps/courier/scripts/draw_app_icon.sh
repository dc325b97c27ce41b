#!/usr/bin/env bash
# Renders the courier logo (app_icon_courier.svg) to the 512 × 512 image shipped with the app.
# The asset keeps its historic ".png.jpeg" name and is a JPEG, corners on the cream page colour.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
cd "$here" # node finds jimp-compact in the repository's node_modules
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
node -e "
  require('jimp-compact').read(process.argv[1]).then((image) =>
    image.background(0xfbf7f1ff).quality(90).writeAsync(process.argv[2]));
" "$tmp/icon.png" "$tmp/icon.jpg"
cp "$tmp/icon.jpg" "$out"
echo "wrote $out"
