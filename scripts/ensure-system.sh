#!/usr/bin/env bash
# Makes sure the Debian packages the project needs are present: installs them when running as root,
# otherwise stops with a message naming them.
set -euo pipefail

need=()
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
# The camera module's Kotlin core is compiled and checked on the JVM.
command -v javac >/dev/null 2>&1 || need+=(openjdk-17-jdk-headless)
if [ "${NIMBROLA_NEEDS_BROWSER:-0}" = 1 ] && [ -z "${CHROMIUM_PATH:-}" ]; then
  command -v chromium >/dev/null 2>&1 || need+=(chromium)
fi
# Fonts so that Japanese and Chinese texts render in the browser.
if [ "${NIMBROLA_NEEDS_BROWSER:-0}" = 1 ] && command -v dpkg >/dev/null 2>&1; then
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
fi

if [ ${#need[@]} -eq 0 ]; then exit 0; fi

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages: ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
else
  echo "Missing Debian packages: ${need[*]}" >&2
  echo "Install them with: sudo apt-get install ${need[*]}" >&2
  exit 1
fi
