#!/usr/bin/env bash
# Makes the development server's demo media in server/media/: short, distinct H.264 + AAC clips
# (landscape and portrait), shorter preview clips and one HLS stream. Every clip is drawn by ffmpeg's own
# pattern sources, with a label, a running clock and a tone of its own, so they are easy to tell apart.
# Output is small (a few MB in all) and committed; run this again only to change the media.
set -euo pipefail
cd "$(dirname "$0")/.."

FFMPEG=${FFMPEG:-ffmpeg}
OUT=server/media
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}

# "episodes" makes only the series' episode clips, "paid" only the paid items' files in paid/, leaving
# every other file as it is.
ONLY=${1:-all}

# Video and audio settings shared by every clip: baseline profile plays everywhere, low bitrates keep it small.
VIDEO_OPTS=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast
  -crf 30 -maxrate 320k -bufsize 640k -r 25 -g 50 -keyint_min 50 -sc_threshold 0)
AUDIO_OPTS=(-c:a aac -b:a 40k -ac 1 -ar 44100)

label() {
  # $1 label text, $2 font size
  local size=$2
  echo "drawtext=fontfile=${FONT}:text='$1':fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=12:x=(w-tw)/2:y=(h-th)/2-${size},drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=$((size * 2 / 3)):fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8:x=(w-tw)/2:y=(h/2)+${size}/2"
}

clip() {
  # $1 file, $2 source filter, $3 size, $4 seconds, $5 tone Hz, $6 label
  local file=$1 source=$2 size=$3 seconds=$4 tone=$5 text=$6
  local font_size=36 sep='='
  [[ $source == *=* ]] && sep=':'
  [[ $size == 360x640 ]] && font_size=30
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "${source}${sep}size=${size}:rate=25" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:beep_factor=4" \
    -t "$seconds" -vf "$(label "$text" "$font_size")" \
    "${VIDEO_OPTS[@]}" "${AUDIO_OPTS[@]}" -movflags +faststart -shortest "$OUT/$file"
}

episodes() {
  # The demo series' episodes: 12-second landscape clips, numbered, each in a colour and tone of its own.
  local colours=(0x4c1d95:0x0e7490 0x7c2d12:0xfbbf24 0x14532d:0x38bdf8 0x581c87:0xf472b6 0x1e3a8a:0x34d399)
  local n
  for n in 1 2 3 4 5; do
    local pair=${colours[$((n - 1))]}
    clip "episode_${n}.mp4" "gradients=speed=0.04:c0=${pair%%:*}:c1=${pair##*:}" 640x360 12 $((300 + n * 40)) "EPISODE ${n}"
  done
}

paid() {
  # The full files of paid items and episodes, in paid/ (served only under a signed address), so that no
  # paid item shares its file with a free one.
  mkdir -p "$OUT/paid"
  clip paid/feature_a.mp4 'gradients=speed=0.03:c0=0x3b0764:c1=0xf59e0b' 640x360 10 466 'PAID FEATURE A'
  clip paid/feature_b.mp4 'gradients=speed=0.03:c0=0x0f172a:c1=0x22d3ee' 640x360 8 554 'PAID FEATURE B'
  clip paid/short_paid.mp4 'gradients=speed=0.05:c0=0x4a044e:c1=0x86efac' 360x640 6 622 'PAID SHORT'
  clip paid/episode_3.mp4 'gradients=speed=0.04:c0=0x7f1d1d:c1=0xfcd34d' 640x360 12 440 'PAID EPISODE 3'
  clip paid/episode_4.mp4 'gradients=speed=0.04:c0=0x312e81:c1=0xf9a8d4' 640x360 12 480 'PAID EPISODE 4'
}

if [[ $ONLY == paid ]]; then
  paid
  ls -l "$OUT"/paid
  exit 0
fi

if [[ $ONLY == episodes ]]; then
  episodes
  ls -l "$OUT"/episode_*.mp4
  exit 0
fi

rm -rf "$OUT"
mkdir -p "$OUT/hls"

# Full clips, landscape 640x360.
clip clip_a.mp4 testsrc2 640x360 10 440 'LANYU CLIP A'
clip clip_b.mp4 smptebars 640x360 10 523 'LANYU CLIP B'
clip clip_c.mp4 mandelbrot 640x360 8 330 'LANYU CLIP C'
clip clip_d.mp4 'gradients=speed=0.03' 640x360 8 392 'LANYU CLIP D'

# One long clip (2.5 minutes), for resuming, speed and full screen.
clip long_a.mp4 'gradients=speed=0.01:c0=0x312e81:c1=0x0e7490' 640x360 150 415 'LANYU LONG'

# Short videos, portrait 360x640.
clip short_a.mp4 testsrc2 360x640 8 660 'SHORT 1'
clip short_b.mp4 'gradients=speed=0.05:c0=0x1e3a8a:c1=0xf472b6' 360x640 8 587 'SHORT 2'
clip short_c.mp4 mandelbrot 360x640 6 494 'SHORT 3'

# Preview clips: the first seconds a non-VIP viewer may watch.
clip preview_a.mp4 testsrc2 640x360 5 880 'PREVIEW A'
clip preview_b.mp4 smptebars 640x360 5 784 'PREVIEW B'
clip preview_short.mp4 'gradients=speed=0.05:c0=0x065f46:c1=0xfde68a' 360x640 4 698 'PREVIEW S'

episodes
paid

# One HLS stream: 12 seconds in 2-second fMP4 segments (.m4s, so no segment is mistaken for TypeScript).
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "smptehdbars=size=640x360:rate=25" \
  -f lavfi -i "sine=frequency=349:sample_rate=44100:beep_factor=2" \
  -t 12 -vf "$(label 'LANYU HLS' 36)" \
  "${VIDEO_OPTS[@]}" "${AUDIO_OPTS[@]}" -shortest \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$OUT/hls/segment_%02d.m4s" "$OUT/hls/stream.m3u8"

du -sh "$OUT"
ls -l "$OUT" "$OUT/hls"
