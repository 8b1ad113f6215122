#!/bin/sh
# Build phase "Development server over HTTP": a Debug build talks to the local game server over
# plain HTTP, so App Transport Security gets an exception for that one host (VELMORA_DEV_HOST, from
# VITE_NATIVE_DEV_ORIGIN through App/Settings). Release builds keep ATS whole.
set -eu
[ "${CONFIGURATION}" = "Debug" ] || exit 0
host="${VELMORA_DEV_HOST:-}"
[ -n "$host" ] || exit 0
plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
buddy="${PLISTBUDDY:-/usr/libexec/PlistBuddy}"
ats=":NSAppTransportSecurity"
domain="$ats:NSExceptionDomains:$host"
# Each level is added when missing; the last entry is set either way, so a rebuild changes nothing.
"$buddy" -c "Add $ats dict" "$plist" 2>/dev/null || true
"$buddy" -c "Add $ats:NSExceptionDomains dict" "$plist" 2>/dev/null || true
"$buddy" -c "Add $domain dict" "$plist" 2>/dev/null || true
"$buddy" -c "Add $domain:NSExceptionAllowsInsecureHTTPLoads bool true" "$plist" 2>/dev/null ||
  "$buddy" -c "Set $domain:NSExceptionAllowsInsecureHTTPLoads true" "$plist"
