#!/usr/bin/env bash
# Sets up and runs Korvanti on this machine: the local coach service (offline coach, dev Telegram
# sign-in, SQLite file) and the web app in development mode, both on their embedded defaults.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1

install_if_stale() {
  # node_modules/.package-lock.json is rewritten by every install: newer than the lock file means
  # the tree is current.
  if [ ! -f "$1/node_modules/.package-lock.json" ] || [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]; then
    (cd "$1" && npm ci --no-audit --no-fund)
  fi
}
install_if_stale .
install_if_stale server

SERVICE_PORT="${KORVANTI_PORT:-8787}"
WEB_PORT="${WEB_PORT:-8081}"
export KORVANTI_PORT="$SERVICE_PORT"
export KORVANTI_PUBLIC_URL="${KORVANTI_PUBLIC_URL:-http://127.0.0.1:$SERVICE_PORT}"
export KORVANTI_CORS_ORIGINS="${KORVANTI_CORS_ORIGINS:-http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT}"
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://127.0.0.1:$SERVICE_PORT}"

(cd server && npm start) &
service_pid=$!
trap 'kill "$service_pid" 2>/dev/null || true' EXIT INT TERM

echo
echo "Korvanti: coach service on $EXPO_PUBLIC_API_URL"
echo "Korvanti: open http://localhost:$WEB_PORT in a browser (a phone-sized window suits it best)"
echo
npx expo start --web --port "$WEB_PORT"
