#!/bin/sh
# Draws assets/app_icon.png (1024x1024) from scripts/app-icon.html with headless Chromium.
set -e
cd "$(dirname "$0")/.."
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
  --window-size=1024,1024 --screenshot="$PWD/assets/app_icon.png" "file://$PWD/scripts/app-icon.html"
