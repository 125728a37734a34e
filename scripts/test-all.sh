#!/usr/bin/env bash
# Installs what the tests need on a fresh machine (Node 20 and npm present) and checks everything
# that can break: lint, formatting, types and unit tests of the app, the coach service's tests,
# the phone bundles and native projects, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 CI=1

npm ci --no-audit --no-fund
(cd server && npm ci --no-audit --no-fund)
bash scripts/ensure-chromium.sh
bash scripts/ensure-postgres.sh

npm run lint
npx prettier --check .
npm run typecheck
# Calendar arithmetic must not hide behind one time zone: the whole suite runs in Moscow, the
# stores and statistics once more in Los Angeles.
TZ=Europe/Moscow npx jest --ci
TZ=America/Los_Angeles npx jest --ci state
# The service's suite runs twice: on SQLite, and on a throw-away PostgreSQL cluster.
(cd server && npm run check)
npx tsx --test scripts/tests/*.ts

# The phone bundles must build, though no test runs them: what only they compile (`.native.ts`
# files, native-only modules) is checked nowhere else.
phone_out="$(mktemp -d)"
phone_log="$(mktemp)"
trap 'rm -rf "$phone_out" "$phone_log"' EXIT
if ! npx expo export --platform android --platform ios --output-dir "$phone_out" >"$phone_log" 2>&1; then
  tail -n 60 "$phone_log"
  exit 1
fi
echo "phone bundles: built for android and ios"
# The native projects: prebuild (into a throw-away copy, offline) for a development and a
# production build, and a check of what a Gradle or Xcode build and a store review would read.
npx tsx scripts/check-native.ts

npm run test:e2e
