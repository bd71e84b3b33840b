#!/bin/sh
# Renders the login screen's background clip, assets/background.mp4:
# a 4-second seamless loop of a soft violet gradient with two slowly orbiting
# glows, portrait 540x960, H.264 yuv420p, no audio. Needs only ffmpeg.
#
#   sh scripts/images/make-background-clip.sh
set -eu

cd "$(dirname "$0")/../.."

W=540
H=960
FPS=25
SECONDS_LONG=4

# p = phase of the loop in radians (one full turn per clip length)
# v = position along the gradient, bent by a slow wave
# ld(2), ld(3) = strength of the two glows at this pixel
SETUP="st(0,2*PI*T/${SECONDS_LONG});\
st(1,Y/H+0.06*sin(ld(0)+3*X/W));\
st(2,exp(-(pow(X-W*(0.30+0.16*cos(ld(0))),2)+pow(Y-H*(0.28+0.06*sin(ld(0))),2))/pow(0.42*W,2)));\
st(3,exp(-(pow(X-W*(0.72-0.16*cos(ld(0))),2)+pow(Y-H*(0.72-0.06*sin(ld(0))),2))/pow(0.46*W,2)))"

# Top #5A40EE to bottom #B7A6FF, a white glow and a pink-violet glow on top.
R="${SETUP};min(255,90+93*ld(1)+70*ld(2)+60*ld(3))"
G="${SETUP};min(255,64+102*ld(1)+75*ld(2)+20*ld(3))"
B="${SETUP};min(255,238+17*ld(1)+20*ld(2)+10*ld(3))"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=${W}x${H}:r=${FPS}:d=${SECONDS_LONG},format=gbrp" \
  -vf "geq=r='${R}':g='${G}':b='${B}',format=yuv420p" \
  -an -c:v libx264 -preset veryslow -crf 26 -tune grain -pix_fmt yuv420p \
  -profile:v high -level 4.0 -g 100 -movflags +faststart \
  assets/background.mp4

ls -l assets/background.mp4
