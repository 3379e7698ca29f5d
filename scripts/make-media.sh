#!/usr/bin/env bash
# Makes the tiny test streams under server/media/video once. The output is committed; nothing in the
# build or the tests needs ffmpeg. Kept here as the record of how the files were made.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=server/media/video
rm -rf "$OUT" && mkdir -p "$OUT"/hls/180p "$OUT"/hls/360p "$OUT"/dash
DUR=20
# testsrc draws a running counter, so screenshots show the picture moving; a sine tone gives audio.
SRC=(-f lavfi -i "testsrc=size=640x360:rate=25:duration=$DUR" -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$DUR")
X264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0 -c:a aac -b:a 32k -ac 1)

# HLS, two renditions (TS segments of 4 s)
ffmpeg -v error -y "${SRC[@]}" -vf scale=320:180 "${X264[@]}" -b:v 80k -maxrate 100k -bufsize 160k \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$OUT/hls/180p/seg%02d.ts" "$OUT/hls/180p/index.m3u8"
ffmpeg -v error -y "${SRC[@]}" -vf "hue=h=120,scale=640:360" "${X264[@]}" -b:v 160k -maxrate 200k -bufsize 320k \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$OUT/hls/360p/seg%02d.ts" "$OUT/hls/360p/index.m3u8"
cat > "$OUT/hls/master.m3u8" <<'M3U'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=140000,RESOLUTION=320x180,CODECS="avc1.42c01e,mp4a.40.2"
180p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=240000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
360p/index.m3u8
M3U

# DASH (fMP4 segments of 4 s)
ffmpeg -v error -y "${SRC[@]}" -vf "hue=h=240,scale=320:180" "${X264[@]}" -b:v 80k \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 0 -init_seg_name 'init-$RepresentationID$.m4s' \
  -media_seg_name 'chunk-$RepresentationID$-$Number%03d$.m4s' "$OUT/dash/manifest.mpd"

# Progressive MP4 and WebM
ffmpeg -v error -y "${SRC[@]}" -vf "hue=s=0,scale=480:270" "${X264[@]}" -b:v 100k -movflags +faststart "$OUT/sample.mp4"
ffmpeg -v error -y "${SRC[@]}" -vf "negate,scale=320:180" -c:v libvpx-vp9 -b:v 80k -deadline realtime -cpu-used 8 -g 50 \
  -c:a libopus -b:a 32k "$OUT/sample.webm"

# A long title (10 min 20 s): the 180p segments repeated 31 times with discontinuity markers.
{
  echo "#EXTM3U"; echo "#EXT-X-VERSION:3"; echo "#EXT-X-TARGETDURATION:4"; echo "#EXT-X-MEDIA-SEQUENCE:0"; echo "#EXT-X-PLAYLIST-TYPE:VOD"
  for r in $(seq 1 31); do
    [ "$r" -gt 1 ] && echo "#EXT-X-DISCONTINUITY"
    grep -v '^#EXT-X-\(VERSION\|TARGETDURATION\|MEDIA-SEQUENCE\|PLAYLIST-TYPE\|ENDLIST\)\|^#EXTM3U' "$OUT/hls/180p/index.m3u8" | sed 's#^seg#180p/seg#'
  done
  echo "#EXT-X-ENDLIST"
} > "$OUT/hls/long.m3u8"
du -sh "$OUT"
node --import tsx server/tools/make-subtitles.ts
node --import tsx scripts/make-posters.ts
