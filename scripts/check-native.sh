#!/usr/bin/env bash
# Fails when the committed Android and iOS projects differ from what the app's configuration makes
# of them: builds the web app, regenerates icons and splash screens, syncs both platforms (offline;
# no Android SDK, Xcode or CocoaPods needed: CocoaPods' own step is left to `pod install` on a Mac),
# then asks git whether anything under android/, ios/ or assets/ changed.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "$(git status --porcelain -- android ios assets)" ]; then
  echo "check:native: android/, ios/ or assets/ have uncommitted changes; commit or drop them first:" >&2
  git status --short -- android ios assets >&2
  exit 1
fi

start=$SECONDS
npm run --silent build > /dev/null
npm run --silent assets > /dev/null
npx cap sync android
npx cap sync ios

drift="$(git status --porcelain -- android ios assets)"
if [ -n "$drift" ]; then
  echo "check:native: the native projects are out of date with the app's configuration." >&2
  echo "Run 'npm run native:sync' (and 'npm run assets' after changing assets/) and commit the result:" >&2
  echo "$drift" >&2
  git --no-pager diff --stat -- android ios >&2
  git --no-pager diff -- android ios ':(exclude)*.png' | head -n 200 >&2
  exit 1
fi
echo "check:native: native projects in step with the app's configuration ($((SECONDS - start)) s)"
