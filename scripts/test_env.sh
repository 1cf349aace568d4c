#!/usr/bin/env bash
# Makes sure the browser tests can run: a Chromium to drive and Chinese fonts for it to draw the app's
# texts with. When something is missing it is installed through apt-get if this runs as root (as CI
# does); otherwise this stops at once and names the one command that installs it.
set -euo pipefail

PACKAGES=(chromium fonts-noto-cjk)

has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

has_cjk_fonts() {
  if command -v dpkg-query >/dev/null 2>&1 &&
    [ "$(dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null)" = "install ok installed" ]; then
    return 0
  fi
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list ':lang=zh' family 2>/dev/null | head -n 1)" ]
}

missing=()
has_chromium || missing+=(chromium)
has_cjk_fonts || missing+=(fonts-noto-cjk)
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "${EUID:-$(id -u)}" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "--- installing ${missing[*]} for the browser tests" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  if has_chromium && has_cjk_fonts; then exit 0; fi
  echo "the browser tests still lack ${missing[*]} after apt-get install" >&2
  exit 1
fi

echo "The browser tests need ${missing[*]}. Install them with:" >&2
echo "  sudo apt-get install -y ${PACKAGES[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium binary and install a Chinese font)" >&2
exit 1
