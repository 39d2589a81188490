#!/usr/bin/env bash
# The development set-up: the Debian packages, then `npm ci` with the committed lock run on the
# project's own Node.js runtime, so the dependencies are checked against and set up for the runtime
# that runs them (engines, platform packages, install scripts). npm's scripts then run on that
# runtime too (node_modules/.bin/node), whatever Node.js the machine carries. Safe to run again, on
# a fresh clone or an existing tree.
set -euo pipefail
cd "$(dirname "$0")/.."

bash tools/install-system-deps.sh
runtime="$(bash tools/project-node.sh)"
PATH="$runtime/bin:$PATH" npm ci --no-audit --no-fund
