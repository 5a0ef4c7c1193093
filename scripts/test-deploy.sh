#!/usr/bin/env bash
# The built service as an operator deploys it: a scratch copy with its runtime packages only
# (`npm ci --omit=dev`), started on SQLite, must answer a company's settings, and its backup command must copy the database.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

npm run build:service
scratch=$(mktemp -d)
pid=
cleanup() {
  if [ -n "$pid" ]; then
    kill -- "-$pid" 2>/dev/null || true
    wait "$pid" 2>/dev/null || true
  fi
  rm -rf "$scratch"
}
trap cleanup EXIT

mkdir -p "$scratch/build" "$scratch/server"
cp package.json package-lock.json "$scratch/"
cp -R build/service "$scratch/build/"
cp -R server/assets "$scratch/server/"
# From the npm cache where it can.
(cd "$scratch" && npm ci --omit=dev --prefer-offline --no-audit --no-fund --loglevel=error </dev/null)

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# In a process group of its own, so that npm's child goes with it.
(cd "$scratch" && PORT=$port HOST=127.0.0.1 BRANWICK_DB="$scratch/data/branwick.sqlite" \
  exec setsid npm run serve --silent) >"$scratch/service.log" 2>&1 &
pid=$!

# Up to 30 s for the service to start and fill its demo.
cat >"$scratch/check.cjs" <<'JS'
const http = require('node:http');
const port = Number(process.argv[2]);
const ask = () =>
  new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/app/settings', headers: { host: `olvenhurst.localhost:${port}` } },
      (reply) => {
        let body = '';
        reply.on('data', (chunk) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode, body }));
      },
    );
    request.on('error', () => resolve(null));
  });
(async () => {
  for (let tries = 0; tries < 60; tries++) {
    const answer = await ask();
    if (answer) {
      if (answer.status === 200 && JSON.parse(answer.body).company_api === 'olvenhurst') {
        console.log('the deployed service answers its settings');
        return;
      }
      console.error(`settings answered ${answer.status}: ${answer.body}`);
      process.exit(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  console.error('the deployed service did not answer within 30 s');
  process.exit(1);
})();
JS
if ! node "$scratch/check.cjs" "$port"; then
  cat "$scratch/service.log" >&2
  exit 1
fi
# The operator's backup runs with the runtime packages too, beside the running service.
if ! (cd "$scratch" && BRANWICK_DB="$scratch/data/branwick.sqlite" npm run backup --silent -- "$scratch/copy.sqlite" </dev/null); then
  echo 'the deployed backup command failed' >&2
  exit 1
fi
