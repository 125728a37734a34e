#!/usr/bin/env bash
# The browser journeys drive Debian's Chromium. Install it when it is missing and we may (root);
# otherwise name it with CHROMIUM_PATH.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends fonts-liberation fonts-noto-color-emoji >/dev/null
  exit 0
fi
echo "Chromium is needed for the browser tests: install it or set CHROMIUM_PATH." >&2
exit 1
