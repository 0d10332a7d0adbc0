#!/usr/bin/env bash
# Runs the client and server Jest suites on another Node line (22 unless told: `scripts/test-node-line.sh 24`),
# taken from the npm registry's `node` package, against the packages this checkout installed.
#
# Everything in node_modules is plain JavaScript except better-sqlite3 and libpq (PostgreSQL's
# client library, under pg-native), native addons built for the ABI of the Node that ran `npm ci`.
# So the suites run from a copy of the checkout whose node_modules links to every installed package
# but holds those two of its own, compiled for the other Node.
# The checkout's own install is left as it is. node-gyp would fetch Node's headers from nodejs.org;
# the registry's `node` package ships them (include/node), so the build needs no network.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
MAJOR="${1:-22}"

WORK="$(mktemp -d "${TMPDIR:-/tmp}/zandibo-node$MAJOR-XXXXXX")"
# rm does not follow the links into the checkout's node_modules.
trap 'rm -rf "$WORK"' EXIT

# The binary package behind the registry's `node` (what `npx -p node@22` runs), installed here
# rather than through npx: npx's cache drops the headers once it next reinstalls `node` there.
NODE_PACKAGE="node-$(node -p "process.platform + '-' + process.arch")"
npm install --prefix "$WORK/.node" --no-save --no-audit --no-fund --ignore-scripts --loglevel=error \
  "$NODE_PACKAGE@$MAJOR" >/dev/null
NODE_HOME="$WORK/.node/node_modules/$NODE_PACKAGE"
NODE_BIN="$NODE_HOME/bin/node"
if [ ! -f "$NODE_HOME/include/node/node_api.h" ]; then
  echo "No Node headers in $NODE_HOME" >&2
  exit 1
fi
NODE_GYP="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
echo "Node $("$NODE_BIN" --version) at $NODE_BIN"
COPY="$WORK/zandibo"
mkdir "$COPY"

# The files a clone holds, with any work not yet committed; none of what git ignores.
(cd "$ROOT" && git ls-files -z --cached --others --exclude-standard |
  tar --null -T - --ignore-failed-read -cf - 2>/dev/null) | tar -C "$COPY" -xf -

NATIVE=(better-sqlite3 libpq)
# Copied rather than linked: a package that requires an addon resolves it from where it really
# lies, and a linked pg-native would load the checkout's libpq.
COPIED=(pg-native)
mkdir "$COPY/node_modules"
for entry in "$ROOT"/node_modules/* "$ROOT"/node_modules/.[!.]*; do
  [ -e "$entry" ] || continue
  [[ " ${NATIVE[*]} ${COPIED[*]} " == *" $(basename "$entry") "* ]] && continue
  ln -s "$entry" "$COPY/node_modules/"
done
for package in "${COPIED[@]}"; do
  tar -C "$ROOT/node_modules" -cf - "$package" | tar -C "$COPY/node_modules" -xf -
done

export PATH="$(dirname "$NODE_BIN"):$PATH"
for addon in "${NATIVE[@]}"; do
  tar -C "$ROOT/node_modules" --exclude="$addon/build" -cf - "$addon" | tar -C "$COPY/node_modules" -xf -
  echo "Building $addon for Node $MAJOR"
  if ! (cd "$COPY/node_modules/$addon" &&
    "$NODE_BIN" "$NODE_GYP" rebuild --release --nodedir="$NODE_HOME" --jobs=max >"$WORK/build.log" 2>&1); then
    cat "$WORK/build.log" >&2
    exit 1
  fi
done
"$NODE_BIN" -e "
  const Database = require('$COPY/node_modules/better-sqlite3');
  const db = new Database(':memory:');
  console.log('better-sqlite3 on Node ' + process.versions.node + ': SQLite ' + db.prepare('select sqlite_version() as v').get().v);
"

cd "$COPY"
TZ=Asia/Kolkata "$NODE_BIN" node_modules/jest/bin/jest.js --selectProjects client server
