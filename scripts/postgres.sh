#!/usr/bin/env bash
# Starts a throwaway Postgres server for the local server's tests and prints its address
# (postgres://…) on stdout; prints nothing when Debian's postgresql cannot be had.
#   scripts/postgres.sh start DIR   installs if needed, starts a server in DIR (socket only)
#   scripts/postgres.sh stop DIR    stops it and removes DIR
set -uo pipefail
action="${1:-}"
dir="${2:-}"
[ -n "$action" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ "$action" = stop ]; then
  bin="$(bin_dir)"
  if [ -n "$bin" ] && [ -d "$dir/data" ]; then
    runuser -u postgres -- "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1
  fi
  rm -rf "$dir"
  exit 0
fi

if [ -z "$(bin_dir)" ]; then
  export DEBIAN_FRONTEND=noninteractive
  { apt-get update -qq && apt-get install -y -qq postgresql; } >/dev/null 2>&1
fi
bin="$(bin_dir)"
if [ -z "$bin" ] || ! id postgres >/dev/null 2>&1; then
  echo "Postgres: Debian's postgresql could not be installed; the server's tests run on the embedded database only." >&2
  exit 0
fi

mkdir -p "$dir"
chown postgres "$dir"
# Trust over the socket only: the server listens on no TCP port and the folder is private.
chmod 700 "$dir"
if ! runuser -u postgres -- "$bin/initdb" -D "$dir/data" -U tarno -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
  echo "Postgres: initdb failed (see $dir/initdb.log); the server's tests run on the embedded database only." >&2
  exit 0
fi
port=$(( 20000 + RANDOM % 20000 ))
if ! runuser -u postgres -- "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses='' -k $dir -p $port -c max_connections=300 -c fsync=off" start >/dev/null 2>&1; then
  echo "Postgres: the server did not start (see $dir/server.log); the server's tests run on the embedded database only." >&2
  exit 0
fi
# Root reaches the socket in the private folder; the pg client takes host=/path.
echo "postgres://tarno@localhost/postgres?host=$dir&port=$port"
