#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `start` makes one in a temporary directory, listening on
# 127.0.0.1 only with trust authentication, creates the database branwick_test and prints its URL (also kept in
# .pg-cluster/url); `stop` stops it and removes everything it made.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

state=.pg-cluster
database=branwick_test
system_user=branwick-pg

say() { printf '%s\n' "$*" >&2; }

find_bin() {
  local initdb
  initdb=$(command -v initdb 2>/dev/null || true)
  if [ -n "$initdb" ] && [ -x "$(dirname "$(readlink -f "$initdb")")/pg_ctl" ]; then
    dirname "$(readlink -f "$initdb")"
    return
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      printf '%s\n' "$dir"
      return
    fi
  done
  return 1
}

# PostgreSQL refuses to run as root: root runs it as an unprivileged system user of its own.
cluster_user() {
  if [ "$(id -u)" -ne 0 ]; then
    id -un
    return
  fi
  if ! id "$system_user" >/dev/null 2>&1; then
    useradd --system --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$system_user" >&2 ||
      id "$system_user" >/dev/null 2>&1
  fi
  printf '%s\n' "$system_user"
}

as_user() {
  local user=$1
  shift
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$user" -- "$@"
  else
    "$@"
  fi
}

port_taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

running() {
  [ -f "$state/data" ] && [ -f "$state/url" ] || return 1
  local bin user
  bin=$(cat "$state/bin")
  user=$(cat "$state/user")
  as_user "$user" "$bin/pg_ctl" status -D "$(cat "$state/data")" >/dev/null 2>&1
}

start() {
  if running; then
    cat "$state/url"
    return
  fi
  stop_quietly
  local bin user root data port url attempt
  if ! bin=$(find_bin); then
    say "pg-cluster: neither initdb nor pg_ctl found (install Debian's postgresql)"
    exit 1
  fi
  user=$(cluster_user)
  root=$(mktemp -d "${TMPDIR:-/tmp}/branwick-pg.XXXXXX")
  data=$root/data
  chmod 755 "$root"
  [ "$(id -u)" -eq 0 ] && chown "$user" "$root"
  mkdir -p "$state"
  printf '%s\n' "$root" >"$state/root"
  printf '%s\n' "$data" >"$state/data"
  printf '%s\n' "$bin" >"$state/bin"
  printf '%s\n' "$user" >"$state/user"

  as_user "$user" "$bin/initdb" -D "$data" -U "$user" --auth=trust -E UTF8 --no-locale >"$root/initdb.log" 2>&1 || {
    cat "$root/initdb.log" >&2
    exit 1
  }
  # Trust for connections from this machine only; nothing else is accepted.
  printf '%s\n' "local all all trust" "host all all 127.0.0.1/32 trust" >"$data/pg_hba.conf"

  for attempt in 1 2 3 4 5 6 7 8; do
    port=$((20000 + RANDOM % 20000))
    port_taken "$port" && continue
    if as_user "$user" "$bin/pg_ctl" -D "$data" -l "$root/postgres.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$root -c fsync=off -c max_connections=300" start >&2; then
      url="postgres://$user@127.0.0.1:$port/$database"
      "$bin/createdb" -h 127.0.0.1 -p "$port" -U "$user" "$database"
      printf '%s\n' "$url" >"$state/url"
      printf '%s\n' "$url"
      return
    fi
    say "pg-cluster: could not start on port $port (attempt $attempt)"
    tail -n 5 "$root/postgres.log" >&2 || true
  done
  exit 1
}

stop_quietly() {
  [ -d "$state" ] || return 0
  if [ -f "$state/data" ] && [ -d "$(cat "$state/data")" ]; then
    as_user "$(cat "$state/user")" "$(cat "$state/bin")/pg_ctl" -D "$(cat "$state/data")" -m fast -w stop \
      >/dev/null 2>&1 || true
  fi
  if [ -f "$state/root" ]; then
    case $(cat "$state/root") in
      */branwick-pg.*) rm -rf "$(cat "$state/root")" ;;
    esac
  fi
  rm -rf "$state"
}

case "${1:-}" in
  start) start ;;
  stop) stop_quietly ;;
  url) running && cat "$state/url" ;;
  *)
    say "usage: $0 start|stop|url"
    exit 2
    ;;
esac
