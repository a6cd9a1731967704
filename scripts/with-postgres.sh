#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster: a temporary folder, a free loopback port,
# run as an unprivileged user, removed afterwards. The command finds it in TEST_DATABASE_URL.
#   scripts/with-postgres.sh npx vitest run --project server-pg
# With TEST_DATABASE_URL already set the command runs against that one instead.
set -euo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "with-postgres: PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/sorvel-pg.XXXXXX")
run=()
if [ "$(id -u)" = 0 ]; then
  # The server refuses to run as root: the cluster belongs to nobody.
  chown nobody "$dir"
  run=(runuser -u nobody --)
fi
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

stop() {
  "${run[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${run[@]}" "$bin/initdb" -D "$dir/data" -U sorvel --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
# Durability is worthless for a cluster that is deleted afterwards; speed is not.
"${run[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null
echo "with-postgres: throw-away cluster on 127.0.0.1:$port"

export TEST_DATABASE_URL="postgres://sorvel@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
