#!/usr/bin/env bash
# Starts a throw-away PostgreSQL 15 server for the schema tests on a free loopback port, in a
# temporary data folder, and prints `export SCHEMA_TEST_PG_URL=…` and `export PG_TEST_DIR=…`.
# Stop it with `scripts/test_postgres.sh stop "$PG_TEST_DIR"`.
# PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
set -euo pipefail

bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
as_owner() { if [[ "$(id -u)" == 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi; }

if [[ "${1:-}" == stop ]]; then
  dir="${2:?the data folder printed at start}"
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

dir="$(mktemp -d /tmp/zarvel-pg.XXXXXX)"
chmod 755 "$dir"
if [[ "$(id -u)" == 0 ]]; then chown postgres: "$dir"; fi
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
echo "export SCHEMA_TEST_PG_URL=postgres://postgres@127.0.0.1:$port/postgres"
echo "export PG_TEST_DIR=$dir"
