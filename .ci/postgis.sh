# Sourced by .ci/run: starts a throw-away PostgreSQL + PostGIS cluster as a non-root
# user on a free port and exports VANTO_TEST_PG for the store contract suite.
PG_BIN=/usr/lib/postgresql/15/bin
PG_DIR=$(mktemp -d /tmp/vanto-pg.XXXXXX)
PG_PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
PG_USER=postgres
if [ "$(id -u)" -eq 0 ]; then chown "$PG_USER" "$PG_DIR"; run_pg() { runuser -u "$PG_USER" -- "$@"; }; else PG_USER=$(id -un); run_pg() { "$@"; }; fi
run_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -U vanto --auth=trust >/dev/null
# Throw-away data: durability settings off for speed; room for the test files' pools in parallel.
PG_OPTS="-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
run_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -o "$PG_OPTS" -w start >/dev/null
run_pg "$PG_BIN/createdb" -h 127.0.0.1 -p "$PG_PORT" -U vanto vanto_test
export VANTO_TEST_PG="postgres://vanto@127.0.0.1:$PG_PORT/vanto_test"
trap 'run_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true' EXIT
echo "PostGIS test database at $VANTO_TEST_PG"
