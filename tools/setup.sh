#!/usr/bin/env bash
# Brings a fresh Debian machine to where the app builds, starts and tests:
# the system packages it lacks, then the locked npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# command -> Debian package that provides it
declare -A NEED=(
  [chromium]=chromium
  [secret-tool]=libsecret-tools
  [gnome-keyring-daemon]=gnome-keyring
  [dbus-run-session]=dbus
  [certutil]=libnss3-tools
  [openssl]=openssl
  [xdg-open]=xdg-utils
  # the single-instance lock; tar builds release archives as the README says
  [flock]=util-linux
  [tar]=tar
  # a desktop of the tests' own: X server, window manager, the person's hands and eyes
  [Xvfb]=xvfb
  [openbox]=openbox
  [xdotool]=xdotool
  [xwininfo]=x11-utils
  [import]=imagemagick
  [xclip]=xclip
  # a sound server whose default microphone plays a recorded file
  [pulseaudio]=pulseaudio
  [paplay]=pulseaudio-utils
  # checks of the PDF files the panel writes
  [qpdf]=qpdf
  [pdftotext]=poppler-utils
  # every connection and datagram of the idle app, traced
  [strace]=strace
)
# file -> Debian package, for what has no command
declare -A NEED_FILE=(
  # the panel's emoji (the 📎 of an attachment) in colour, not as empty boxes
  [/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf]=fonts-noto-color-emoji
)
missing=()
for cmd in "${!NEED[@]}"; do
  command -v "$cmd" >/dev/null 2>&1 || missing+=("${NEED[$cmd]}")
done
for file in "${!NEED_FILE[@]}"; do
  [ -e "$file" ] || missing+=("${NEED_FILE[$file]}")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  echo "setup: installing ${missing[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
fi

# A linked node_modules belongs to another checkout: npm ci would empty it.
if [ -L node_modules ]; then
  :
elif [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
