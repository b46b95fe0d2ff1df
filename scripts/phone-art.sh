#!/usr/bin/env bash
# Makes the app icons and launch screens of both native projects from resources/icon.svg (the
# logo redrawn as shapes). Run by hand when the artwork changes, then commit the pictures; the
# build does not make them. Needs ImageMagick's `convert`.
set -euo pipefail
cd "$(dirname "$0")/.."

ORANGE='#FC6B16'
res=android/app/src/main/res
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The Q alone, from the logo, in a viewBox of the given size centred on it.
glyph() { # size background-shape
  local box=$1 shape=$2 off
  off=$(awk "BEGIN { print 59 - $box / 2 }")
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="$off $off $box $box">
  $shape
  <g fill="none" stroke="#FFFFFF" stroke-width="10.8" stroke-linecap="round">
    <circle cx="58" cy="57.5" r="26.2"/><line x1="70" y1="72" x2="86.5" y2="88.5"/>
  </g>
</svg>
SVG
}

render() { # svg-file size out [opaque-background]
  if [ $# -ge 4 ]; then
    convert -background "$4" -density 400 "$1" -resize "$2x$2" -flatten -alpha off -depth 8 "$3"
  else
    convert -background none -density 400 "$1" -resize "$2x$2" -depth 8 "$3"
  fi
}

# Android: legacy square and round icons, the adaptive icon's foreground (108 dp, the Q inside the
# 66 dp safe zone) over the orange background colour.
glyph 157.5 '' >"$tmp/foreground.svg"
glyph 120 "<circle cx=\"59\" cy=\"59\" r=\"57\" fill=\"$ORANGE\" stroke=\"none\"/>" >"$tmp/round.svg"
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${d%%:*} size=${d##*:}
  render resources/icon.svg "$size" "$res/mipmap-$name/ic_launcher.png"
  render "$tmp/round.svg" "$size" "$res/mipmap-$name/ic_launcher_round.png"
  render "$tmp/foreground.svg" $((size * 108 / 48)) "$res/mipmap-$name/ic_launcher_foreground.png"
done

# iOS: one 1024 px icon, full bleed and without transparency (the system rounds the corners).
glyph 112 "<rect x=\"-100\" y=\"-100\" width=\"320\" height=\"320\" fill=\"$ORANGE\" stroke=\"none\"/>" >"$tmp/ios.svg"
render "$tmp/ios.svg" 1024 ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png "$ORANGE"

# Launch screens: the logo on white, a quarter of the shorter side (iOS: fills the screen, centred).
splash() { # width height out
  local w=$1 h=$2 logo
  logo=$(((w < h ? w : h) / 4))
  render resources/icon.svg "$logo" "$tmp/logo.png"
  convert -size "${w}x${h}" xc:'#FFFFFF' "$tmp/logo.png" -gravity center -composite -alpha off -depth 8 "$3"
}
for f in "$res"/drawable*/splash.png ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  read -r w h <<<"$(identify -format '%w %h' "$f")"
  if [[ $f == ios/* ]]; then
    render resources/icon.svg 480 "$tmp/logo.png"
    convert -size "${w}x${h}" xc:'#FFFFFF' "$tmp/logo.png" -gravity center -composite -alpha off -depth 8 "$f"
  else
    splash "$w" "$h" "$f"
  fi
done
echo "icons and launch screens written"
