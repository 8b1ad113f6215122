#!/bin/sh
# Build phase "Firebase configuration": puts App/GoogleService-Info.plist (downloaded from the
# Firebase console, never committed) into the app. Without it a Release build stops, and a Debug
# build gets a stand-in project of the right shape so that it starts; analytics then reports nothing.
set -eu
source_plist="${SRCROOT}/App/GoogleService-Info.plist"
target_plist="${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}/GoogleService-Info.plist"
mkdir -p "$(dirname "$target_plist")"
if [ -f "$source_plist" ]; then
  cp "$source_plist" "$target_plist"
elif [ "${CONFIGURATION}" = "Release" ]; then
  echo "error: ios/App/App/GoogleService-Info.plist is missing: download it from the Firebase console (Project settings > Your apps > iOS app ${PRODUCT_BUNDLE_IDENTIFIER}) and put it there." >&2
  exit 1
else
  echo "warning: ios/App/App/GoogleService-Info.plist not found: this ${CONFIGURATION} build uses a stand-in Firebase project."
  cp "${SRCROOT}/scripts/GoogleService-Info.stand-in.plist" "$target_plist"
fi
