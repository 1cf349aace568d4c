#!/usr/bin/env bash
# Makes the development server's demo pictures in server/pictures/: JPEG covers, banners and comic
# pages of the size and weight a real service sends (about 20–60 KB each), drawn by ffmpeg's own sources: a
# colour gradient under a soft cellular texture and a fine grain, each picture with colours of its own.
# The server hands them out by id, so a handful covers the whole catalogue. Output is committed; run this
# again only to change the pictures.
set -euo pipefail
cd "$(dirname "$0")/.."

FFMPEG=${FFMPEG:-ffmpeg}
OUT=server/pictures

rm -rf "$OUT"
mkdir -p "$OUT"

picture() {
  # $1 file, $2 width, $3 height, $4 seed, $5 grain, $6 JPEG quality (2 best … 31)
  local file=$1 w=$2 h=$3 seed=$4 grain=$5 quality=$6
  local rules=(30 45 73 90 105 110 150 182)
  local rule=${rules[$((seed % ${#rules[@]}))]}
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=${w}x${h}:n=4:seed=${seed}" \
    -f lavfi -i "cellauto=s=$((w / 4))x$((h / 4)):rule=${rule}:random_fill_ratio=0.3:random_seed=${seed}" \
    -filter_complex "[1]scale=${w}:${h}:flags=neighbor,gblur=sigma=3,format=rgba,colorchannelmixer=aa=0.25[t];[0][t]overlay,eq=brightness=-0.08:saturation=0.85,noise=alls=${grain}:allf=u,format=yuv420p" \
    -frames:v 1 -q:v "$quality" "$OUT/$file"
}

for i in $(seq 1 16); do picture "$(printf 'cover_%02d.jpg' "$i")" 360 480 "$i" 20 5; done
for i in $(seq 1 4); do picture "$(printf 'banner_%02d.jpg' "$i")" 750 300 "$((100 + i))" 16 5; done
for i in $(seq 1 8); do picture "$(printf 'page_%02d.jpg' "$i")" 720 1080 "$((200 + i))" 8 7; done

du -sh "$OUT"
ls -l "$OUT"
