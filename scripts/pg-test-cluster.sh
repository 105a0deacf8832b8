#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks, on a free loopback port.
#   scripts/pg-test-cluster.sh start DIR   creates and starts it in DIR; DIR/url then holds the
#                                          DATABASE_URL (mode 600: it carries the password)
#   scripts/pg-test-cluster.sh stop DIR    stops it and removes DIR
# PostgreSQL refuses to run as root, so as root the cluster runs as the "postgres" user that
# Debian's package creates. The system's own cluster and service are never touched.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "Usage: $0 start|stop DIR" >&2
  exit 2
fi

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ] || [ ! -x "$bindir/pg_ctl" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    chmod 700 "$dir"
    if ! as_owner test -w "$dir"; then
      echo "$dir is not reachable for the cluster's owner: use a folder such as one from mktemp -d" >&2
      exit 1
    fi

    password=$(node -e 'process.stdout.write(require("node:crypto").randomBytes(18).toString("hex"))')
    printf '%s\n' "$password" >"$dir/pwfile"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir/pwfile"
    as_owner "$bindir/initdb" -D "$dir/data" -U wordgames --pwfile="$dir/pwfile" \
      --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    rm -f "$dir/pwfile"

    port=$(node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); })')
    # Tests open many short-lived databases in parallel; durability does not matter here.
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $port -k $dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null

    umask 077
    printf 'postgres://wordgames:%s@127.0.0.1:%s/postgres\n' "$password" "$port" >"$dir/url"
    echo "PostgreSQL test cluster on 127.0.0.1:$port (DATABASE_URL in $dir/url)"
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "Usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
