#!/usr/bin/env bash
# Installs what the tests need on a fresh machine (Node 20 and npm present) and runs every test:
# lint, types and unit tests of the app, the coach service's tests, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 CI=1

npm ci --no-audit --no-fund
(cd server && npm ci --no-audit --no-fund)

npm run lint
npm run typecheck
# Calendar arithmetic must not hide behind one time zone: the whole suite runs in Moscow, the
# stores and statistics once more in Los Angeles.
TZ=Europe/Moscow npx jest --ci
TZ=America/Los_Angeles npx jest --ci state
(cd server && npm test)

bash scripts/ensure-chromium.sh
npm run test:e2e
