#!/usr/bin/env bash
# Makes the two-language test title (20 s): the same picture with an English and a French audio
# track, as HLS with alternate audio renditions and as DASH with one adaptation set per language.
# The output is committed; nothing in the build or the tests needs these tools
# (apt-get install espeak-ng sox ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=server/media/video/dual
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
rm -rf "$OUT" && mkdir -p "$OUT/hls" "$OUT/dash"
D=20
espeak-ng -v en-gb -s 140 -w "$WORK/en.wav" "This is the English audio track. You are listening in English. The original language of this title."
espeak-ng -v fr -s 140 -w "$WORK/fr.wav" "Ceci est la piste audio française. Vous écoutez en français. Une version doublée de ce titre."
sox "$WORK/en.wav" -r 22050 -c 1 "$WORK/en2.wav" pad 0.5 0 repeat 2
sox "$WORK/fr.wav" -r 22050 -c 1 "$WORK/fr2.wav" pad 0.5 0 repeat 2
IN=(-i "$WORK/en2.wav" -i "$WORK/fr2.wav")
MAP=(-map "[v]" -map "[a1]" -map "[a2]")
ENC=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 30 -keyint_min 30 -sc_threshold 0 -b:v 40k
     -c:a aac -b:a 24k -ac 1 -ar 22050)
graph() { echo "[0:v]drawbox=x=mod(t*60\,300):y=80:w=20:h=20:color=$1:t=fill[v];[1:a]apad,atrim=0:$D[a1];[2:a]apad,atrim=0:$D[a2]"; }

ffmpeg -v error -y -f lavfi -i "color=c=0x302040:size=320x180:rate=15:duration=$D" "${IN[@]}" \
  -filter_complex "$(graph cyan)" "${MAP[@]}" "${ENC[@]}" \
  -f hls -hls_time 4 -hls_playlist_type vod -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:video a:0,agroup:aud,language:en,name:audio_en,default:yes a:1,agroup:aud,language:fr,name:audio_fr" \
  -hls_segment_filename "$OUT/hls/%v/seg%02d.ts" "$OUT/hls/%v/index.m3u8"

ffmpeg -v error -y -f lavfi -i "color=c=0x403020:size=320x180:rate=15:duration=$D" "${IN[@]}" \
  -filter_complex "$(graph orange)" "${MAP[@]}" "${ENC[@]}" -metadata:s:a:0 language=eng -metadata:s:a:1 language=fra \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 0 -adaptation_sets "id=0,streams=v id=1,streams=1 id=2,streams=2" \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number%03d$.m4s' "$OUT/dash/manifest.mpd"
du -sh "$OUT"
