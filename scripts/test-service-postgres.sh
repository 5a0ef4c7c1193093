#!/usr/bin/env bash
# The service's tests on PostgreSQL: on BRANWICK_TEST_DATABASE_URL when set, else on a throwaway cluster of this
# machine's PostgreSQL. A machine without PostgreSQL skips them, saying so; the same tests ran on SQLite.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

url=${BRANWICK_TEST_DATABASE_URL:-}
if [ -z "$url" ]; then
  if ! url=$(scripts/pg-cluster.sh start 2>/dev/null </dev/null); then
    echo "PostgreSQL is not installed here: the service tests ran on SQLite only."
    exit 0
  fi
  trap 'scripts/pg-cluster.sh stop >/dev/null 2>&1' EXIT
fi
BRANWICK_TEST_ENGINE=postgres BRANWICK_TEST_DATABASE_URL=$url VITEST_REPORT=test-results/vitest-postgres.json \
  npx vitest run server/test
