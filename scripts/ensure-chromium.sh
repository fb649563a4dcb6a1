#!/usr/bin/env bash
# Runs before `npm test` (and in CI): the browser tests drive a system Chromium, never a downloaded
# one. Finds it, installs Debian's package when running as root, or says in one line what to install.
# Where it can install, it also installs a Chinese font (Debian's fonts-noto-cjk): without one every
# Chinese character of a screenshot draws as a box.
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
    exit 1
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}

chinese_font() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null)" ]
}

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  if ! found; then
    echo "No Chromium found: installing Debian's chromium and fonts-noto-cjk packages" >&2
    apt-get update -qq
    apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  elif ! chinese_font; then
    # the tests run without it: a failed install only warns
    echo "No Chinese font found: installing Debian's fonts-noto-cjk package" >&2
    { apt-get update -qq && apt-get install -y -qq fonts-noto-cjk >/dev/null; } || echo "Could not install fonts-noto-cjk: screenshots will draw Chinese as boxes" >&2
  fi
fi

if found; then
  chinese_font || echo "No Chinese font found: screenshots draw Chinese as boxes; install it with 'sudo apt-get install fonts-noto-cjk'" >&2
  exit 0
fi

echo "No Chromium found: install it with 'sudo apt-get install chromium fonts-noto-cjk' (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium binary" >&2
exit 1
