#!/usr/bin/env bash
# Installs what the tests need that npm does not (only when missing), then runs every check.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v sshd >/dev/null 2>&1 || [ -x /usr/sbin/sshd ] || need+=(openssh-server)
command -v ssh >/dev/null 2>&1 || need+=(openssh-client)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v tmux >/dev/null 2>&1 || need+=(tmux)
command -v curl >/dev/null 2>&1 || need+=(curl)
command -v ss >/dev/null 2>&1 || need+=(iproute2)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v sudo >/dev/null 2>&1 || need+=(sudo)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v xauth >/dev/null 2>&1 || need+=(xauth)
command -v xdpyinfo >/dev/null 2>&1 || need+=(x11-utils)
[ -x /usr/sbin/telnetd ] || need+=(inetutils-telnetd)
[ -x /usr/sbin/vsftpd ] || need+=(vsftpd)
command -v softhsm2-util >/dev/null 2>&1 || need+=(softhsm2)
command -v socat >/dev/null 2>&1 || need+=(socat)
fc-list 2>/dev/null | grep -qi 'thai\|tlwg' || need+=(fonts-thai-tlwg)
fc-list 2>/dev/null | grep -qi 'color emoji' || need+=(fonts-noto-color-emoji)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  echo "Installing: ${need[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

# --engine-strict: a dependency whose declared engines leave out this Node fails the install.
if [ -f package-lock.json ]; then npm ci --no-audit --no-fund --engine-strict; else npm install --no-audit --no-fund --engine-strict; fi

echo "== type check"; npx tsc -b
echo "== lint"; npx eslint .
echo "== unit and integration tests"; npx vitest run
echo "== end-to-end tests"; npm run build:ui >/dev/null; npx playwright test
