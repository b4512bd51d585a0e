#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL 15 cluster on the loopback address.
# The cluster lives in a temporary folder, listens on 127.0.0.1 only, trusts local
# connections and is stopped and removed when the command ends, whatever its result.
#   scripts/with-postgres.sh npx vitest run server/db
# Exports TEST_DATABASE_URL for the command. PGPORT picks the first port (default 54329);
# when it is taken, the next free one of the ten after it is used.
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command…>" >&2
  exit 2
fi

PGBIN=${PGBIN:-/usr/lib/postgresql/15/bin}
PGPORT=${PGPORT:-54329}
if [ ! -x "$PGBIN/initdb" ]; then
  echo "with-postgres: no PostgreSQL server at $PGBIN (apt-get install postgresql)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: run the server as the postgres user then.
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

port_in_use() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
for _ in $(seq 0 10); do
  port_in_use "$PGPORT" || break
  PGPORT=$((PGPORT + 1))
done
if port_in_use "$PGPORT"; then
  echo "with-postgres: no free port from ${PGPORT}" >&2
  exit 1
fi

PGROOT=$(mktemp -d -t kelvora-pg.XXXXXX)
if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$PGROOT"; fi
chmod 700 "$PGROOT"

cleanup() {
  as_pg "$PGBIN/pg_ctl" -D "$PGROOT/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PGROOT"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

as_pg "$PGBIN/initdb" -D "$PGROOT/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$PGROOT/initdb.log" 2>&1 || {
  cat "$PGROOT/initdb.log" >&2; exit 1; }
as_pg "$PGBIN/pg_ctl" -D "$PGROOT/data" -l "$PGROOT/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $PGPORT -k $PGROOT -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$PGROOT/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PGPORT/postgres"

set +e
"$@"
rc=$?
set -e
exit "$rc"
