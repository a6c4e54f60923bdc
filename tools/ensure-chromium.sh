#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine.
# Uses $CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. On Debian as root it installs the
# Debian packages itself; anywhere else it says what to install and fails.
set -euo pipefail

# A CHROMIUM_PATH that was given is the one the tests will drive: check it, never look past it.
if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  if [[ -f "$CHROMIUM_PATH" && -x "$CHROMIUM_PATH" ]] && "$CHROMIUM_PATH" --version >/dev/null 2>&1; then
    echo "chromium: $CHROMIUM_PATH ($("$CHROMIUM_PATH" --version 2>/dev/null))"
    exit 0
  fi
  echo "chromium: CHROMIUM_PATH=$CHROMIUM_PATH is not a Chromium that runs here; fix it or unset it" >&2
  exit 1
fi

find_chromium() {
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null || return 1
}

if path=$(find_chromium); then
  echo "chromium: $path"
  exit 0
fi

if [[ -f /etc/debian_version && "$(id -u)" == "0" ]]; then
  echo "chromium: not found; installing Debian's chromium and a CJK font"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk >/dev/null
  path=$(find_chromium) || { echo "chromium: install finished but no chromium on PATH" >&2; exit 1; }
  echo "chromium: $path"
  exit 0
fi

cat >&2 <<'MSG'
The browser tests need Chromium, and none was found (checked $CHROMIUM_PATH, then chromium and
chromium-browser on PATH). Install it, then run the tests again:
  Debian/Ubuntu:  sudo apt-get install chromium fonts-noto-cjk
  elsewhere:      install Chromium and set CHROMIUM_PATH=/full/path/to/chromium
MSG
exit 1
