#!/usr/bin/env bash
# The coach service's tests also run on PostgreSQL, in a throw-away cluster of Debian's server.
# Install the server when it is missing and we may (root); otherwise name its programs' folder
# with POSTGRES_BIN.
set -euo pipefail
if [ -n "${POSTGRES_BIN:-}" ] || compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null || command -v initdb >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "PostgreSQL's server is needed for the service's tests: install it or set POSTGRES_BIN." >&2
exit 1
