#!/bin/sh
# npm's scripts run through this, so that they work on any Node the machine has: the
# command runs on a Node that package.json's engines accept, the pinned one (taken once
# into .tools/) where the machine's is older.
#
#   sh scripts/with_node.sh COMMAND [ARG...]
VELMORA_ROOT="$(cd "$(dirname "$0")/.." && pwd)"
. "$VELMORA_ROOT/scripts/node_env.sh" || exit 1
unset VELMORA_ROOT
exec "$@"
