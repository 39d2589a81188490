#!/usr/bin/env bash
# Installs the Debian packages the station and its tests use, only where missing.
set -euo pipefail

missing=()
need() { # need <debian-package> <file-or-command-it-provides>
  if ! command -v "$2" >/dev/null 2>&1 && [ ! -e "$2" ]; then missing+=("$1"); fi
}
need chromium chromium
need lsof lsof
need iproute2 ss
need ffmpeg ffmpeg
need cups /usr/sbin/cupsd
need cups-client lpstat
need printer-driver-cups-pdf /usr/lib/cups/backend/cups-pdf
need openssl openssl
need tzdata /usr/share/zoneinfo/Asia/Kolkata
# A virtual display with a window manager and a session bus: the window and tray tests.
need xvfb Xvfb
need openbox openbox
need wmctrl wmctrl
need xdotool xdotool
need dbus dbus-daemon
# A mount namespace of its own for the full-disk test's data folder.
need util-linux unshare
# The Debian package: its build (strip, dpkg-shlibdeps), its check and its maintainer scripts.
need binutils strip
need dpkg-dev dpkg-shlibdeps
need lintian lintian
need adduser addgroup

if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  echo "installing: ${missing[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi
