#!/usr/bin/env bash
# Checks the README's start command as a newcomer meets it: a fresh clone of this checkout's HEAD, the
# machine's own Node first on PATH and an empty Node cache. `./npmw ci && ./npmw start` must print the app's
# address and answer on it. Where the machine's Node is older than the project's, plain `npm start` must stop
# at once with the line that names the Node found, the Node needed and the command to use instead.
set -euo pipefail
repo="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
work="$(mktemp -d)"
trap '[ -n "${server:-}" ] && kill -- "-$server" 2>/dev/null; rm -rf "$work"' EXIT
git clone -q "$repo" "$work/clone"
cd "$work/clone"
export NODE24_CACHE="$work/node-cache"
need="$(tr -dc '0-9' <.nvmrc)"
found="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"

if [ "$found" -lt "$need" ]; then
  set +e
  out="$(npm start 2>&1)"
  rc=$?
  set -e
  if [ "$rc" -eq 0 ] || ! grep -q "needs Node $need or newer; this is Node .* Use ./npmw start instead" <<<"$out"; then
    echo "check-commands: plain npm start under Node $found did not stop with the Node message (exit $rc):" >&2
    echo "$out" >&2
    exit 1
  fi
  echo "check-commands: plain npm start under Node $found stops: $(grep -o 'This project needs.*' <<<"$out")"
fi

started=$(date +%s)
./npmw ci --no-audit --no-fund >"$work/ci.log" 2>&1 || { cat "$work/ci.log" >&2; exit 1; }
# A session of its own, so that the whole tree (npm, its shell, the server) ends with it.
PORT=0 DATA_DIR="$work/data" setsid ./npmw start >"$work/start.log" 2>&1 &
server=$!
url=""
for _ in $(seq 1 240); do
  url="$(grep -o 'is running at http://[^ ]*' "$work/start.log" | sed 's/is running at //' || true)"
  [ -n "$url" ] && break
  kill -0 "$server" 2>/dev/null || break
  sleep 0.5
done
if [ -z "$url" ]; then
  echo "check-commands: ./npmw start printed no address:" >&2
  cat "$work/start.log" >&2
  exit 1
fi
page="$(node -e "fetch(process.argv[1]).then(async (r) => console.log(r.status, (await r.text()).includes('<title>')))" "$url")"
if [ "$page" != "200 true" ]; then
  echo "check-commands: $url answered '$page'" >&2
  exit 1
fi
echo "check-commands: ./npmw ci && ./npmw start answered at $url after $(($(date +%s) - started)) s"
