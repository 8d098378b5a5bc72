#!/usr/bin/env bash
# Draws the Android launcher icons, the splash screens and the notification icon from the app's logo
# (app/src/assets/images/quillaralogo.png). Run it again after the logo changes and commit the PNGs.
# Needs ImageMagick 6 (Debian: apt-get install imagemagick); CONVERT names another binary.
set -euo pipefail
cd "$(dirname "$0")/.."

CONVERT="${CONVERT:-convert}"
LOGO=app/src/assets/images/quillaralogo.png
RES=app/android/app/src/main/res
BACKDROP='#06143A' # the theme's night blue, also the logo's letter
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# The logo cropped to its bubble, on a square transparent canvas.
"$CONVERT" "$LOGO" -trim +repage -background none -gravity center -extent 450x450 "$WORK/logo.png"

# The notification icon: the bubble in white with the letter cut out, nothing else (Android tints it).
"$CONVERT" "$WORK/logo.png" -alpha extract "$WORK/bubble_alpha.png"
"$CONVERT" "$WORK/logo.png" -alpha off -fuzz 30% -fill white -opaque "$BACKDROP" -fill black +opaque white \
  -negate "$WORK/letter_cut.png"
"$CONVERT" "$WORK/bubble_alpha.png" "$WORK/letter_cut.png" -compose multiply -composite "$WORK/stat_alpha.png"
"$CONVERT" "$WORK/stat_alpha.png" -background white -alpha shape "$WORK/stat.png"

# name:scale (mdpi = 1)
DENSITIES="mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4"

px() { awk -v dp="$1" -v s="$2" 'BEGIN { printf "%d", dp * s + 0.5 }'; }

for entry in $DENSITIES; do
  density="${entry%%:*}"
  scale="${entry##*:}"
  mkdir -p "$RES/mipmap-$density" "$RES/drawable-$density"

  # Adaptive icon foreground: 108dp canvas, the logo inside the 66dp safe circle.
  canvas=$(px 108 "$scale")
  logo=$(px 60 "$scale")
  "$CONVERT" "$WORK/logo.png" -resize "${logo}x${logo}" -background none -gravity center \
    -extent "${canvas}x${canvas}" "$RES/mipmap-$density/ic_launcher_foreground.png"

  # Legacy square and round icons: 48dp, the logo on the night blue.
  size=$(px 48 "$scale")
  inner=$(px 34 "$scale")
  radius=$(px 9 "$scale")
  "$CONVERT" -size "${size}x${size}" xc:none -fill "$BACKDROP" \
    -draw "roundrectangle 0,0 $((size - 1)),$((size - 1)) $radius,$radius" \
    \( "$WORK/logo.png" -resize "${inner}x${inner}" \) -gravity center -composite \
    "$RES/mipmap-$density/ic_launcher.png"
  inner=$(px 30 "$scale")
  "$CONVERT" -size "${size}x${size}" xc:none -fill "$BACKDROP" \
    -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \
    \( "$WORK/logo.png" -resize "${inner}x${inner}" \) -gravity center -composite \
    "$RES/mipmap-$density/ic_launcher_round.png"

  # Android 12+ splash icon: 240dp, the logo well inside the 160dp circle the system keeps.
  canvas=$(px 240 "$scale")
  logo=$(px 104 "$scale")
  "$CONVERT" "$WORK/logo.png" -resize "${logo}x${logo}" -background none -gravity center \
    -extent "${canvas}x${canvas}" "$RES/drawable-$density/splash_icon.png"

  # Notification small icon: 24dp with the customary 2dp margin.
  canvas=$(px 24 "$scale")
  logo=$(px 20 "$scale")
  "$CONVERT" "$WORK/stat.png" -resize "${logo}x${logo}" -background none -gravity center \
    -extent "${canvas}x${canvas}" -channel RGB -evaluate set 100% +channel \
    "$RES/drawable-$density/ic_stat_quillara.png"
done

# Launch screens before Android 12: the logo centred on the night blue, two fifths of the short side.
splash() { # directory width height
  local short=$(($2 < $3 ? $2 : $3))
  local logo=$((short * 2 / 5))
  mkdir -p "$RES/$1"
  "$CONVERT" -size "${2}x${3}" "xc:$BACKDROP" \( "$WORK/logo.png" -resize "${logo}x${logo}" \) \
    -gravity center -composite -strip "$RES/$1/splash.png"
}
splash drawable 480 320
splash drawable-land-mdpi 480 320
splash drawable-land-hdpi 800 480
splash drawable-land-xhdpi 1280 720
splash drawable-land-xxhdpi 1600 960
splash drawable-land-xxxhdpi 1920 1280
splash drawable-port-mdpi 320 480
splash drawable-port-hdpi 480 800
splash drawable-port-xhdpi 720 1280
splash drawable-port-xxhdpi 960 1600
splash drawable-port-xxxhdpi 1280 1920

# No timestamps or profiles in the files, so drawing them again changes nothing that the logo did not.
for png in "$RES"/mipmap-*/ic_launcher*.png "$RES"/drawable*/splash*.png "$RES"/drawable-*/ic_stat_quillara.png; do
  "$CONVERT" "$png" -strip -define png:exclude-chunks=date,time "$png"
done
