#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests, in a folder of its own.
#   scripts/pg-cluster.sh start DIR   initialises and starts it; prints its postgres:// address
#   scripts/pg-cluster.sh stop DIR    stops it and removes DIR
# It listens on 127.0.0.1 only, with trust sign-in, and never keeps data safe (fsync off):
# it is for tests, never for data anyone wants back.
set -euo pipefail

action="${1:-}"
dir="${2:-}"
if [ -z "$action" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

# The cluster's owner may not read the caller's folder, so everything runs from / on absolute paths.
if [ "$action" = "start" ]; then mkdir -p "$dir"; fi
if [ -d "$dir" ]; then dir="$(cd "$dir" && pwd)"; fi
cd /

bin_dir() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  dirname "$(command -v initdb)"
}

# initdb and postgres refuse to run as root, so root hands the cluster to nobody.
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

case "$action" in
  start)
    bin="$(bin_dir)"
    if [ ! -x "$bin/initdb" ]; then
      echo "PostgreSQL is not installed (no initdb found)" >&2
      exit 1
    fi
    if [ "$(id -u)" = "0" ]; then chown nobody "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C >"$dir/initdb.log" 2>&1
    port="$(free_port)"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin="$(bin_dir)"
    if [ -d "$dir/data" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
