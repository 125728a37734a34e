#!/usr/bin/env bash
# Sets up and runs Korvanti on this machine: the local coach service (offline coach, dev Telegram
# sign-in, SQLite file) and the web app's dev server. The work is in scripts/start/run.mjs.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v node >/dev/null 2>&1; then
  echo "Korvanti: Node 20 or newer and npm are needed (https://nodejs.org)." >&2
  exit 1
fi
exec node scripts/start/run.mjs "$@"
