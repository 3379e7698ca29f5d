#!/usr/bin/env bash
# Makes the short episodes for "Skip intro": three episodes of one series that share a 20 s opening
# (a plucked tune with a spoken line over it) after cold opens of 0, 12 and 30 s, and one episode of
# another series without it. Each is a plain moving picture with mono AAC audio in MP4, served from
# the same origin so the page can hear it. The output is committed; nothing in the build or the tests
# needs these tools (apt-get install espeak-ng sox ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=server/media/video/intro
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"
RATE=22050

# tune NAME SEED SECONDS VOLUME: plucked notes of 0.2-0.5 s on a pentatonic scale, the same for a seed.
tune() {
  local name=$1 seed=$2 seconds=$3 volume=$4 t=0 i=0 notes=(C3 D3 E3 G3 A3 C4 D4 E4 G4 A4 C5 D5)
  local parts=()
  while awk -v t="$t" -v s="$seconds" 'BEGIN { exit !(t < s) }'; do
    seed=$(( (seed * 1103515245 + 12345) % 2147483648 ))
    local note=${notes[$(( seed / 65536 % ${#notes[@]} ))]}
    local length
    length=$(awk -v r=$(( seed / 7 % 4 )) 'BEGIN { printf "%.2f", 0.2 + r * 0.1 }')
    sox -n -r $RATE -c 1 "$WORK/$name-$i.wav" synth "$length" pluck "$note" vol "$volume"
    parts+=("$WORK/$name-$i.wav")
    t=$(awk -v t="$t" -v l="$length" 'BEGIN { print t + l }')
    i=$((i + 1))
  done
  sox "${parts[@]}" "$WORK/$name.wav" trim 0 "$seconds"
}

# say NAME VOICE TEXT...: sentences spoken one after another with a short pause between them.
say() {
  local name=$1 voice=$2 i=0
  shift 2
  local parts=()
  for sentence in "$@"; do
    espeak-ng -v "$voice" -s 150 -w "$WORK/$name-raw$i.wav" "$sentence"
    sox "$WORK/$name-raw$i.wav" -r $RATE -c 1 "$WORK/$name-$i.wav" pad 0 0.6
    parts+=("$WORK/$name-$i.wav")
    i=$((i + 1))
  done
  sox "${parts[@]}" "$WORK/$name.wav"
}

# scene NAME SEED SECONDS VOICE TEXT...: speech over a quiet tune of its own, cut to length.
scene() {
  local name=$1 seed=$2 seconds=$3 voice=$4
  shift 4
  tune "$name-bed" "$seed" "$seconds" 0.15
  say "$name-words" "$voice" "$@"
  sox -m "$WORK/$name-bed.wav" "$WORK/$name-words.wav" "$WORK/$name-mix.wav"
  sox "$WORK/$name-mix.wav" "$WORK/$name.wav" pad 0 "$seconds" trim 0 "$seconds"
}

# The opening: 20 s of tune, with the series' spoken line from 4 s.
tune opening-tune 20250104 20 0.6
espeak-ng -v en-gb -s 140 -w "$WORK/opening-line-raw.wav" "Harbour Watch. Every light on this coast tells a story, and tonight it is yours."
sox "$WORK/opening-line-raw.wav" -r $RATE -c 1 "$WORK/opening-line.wav" pad 4 0
sox -m "$WORK/opening-tune.wav" "$WORK/opening-line.wav" "$WORK/opening-mix.wav"
sox "$WORK/opening-mix.wav" "$WORK/opening.wav" pad 0 20 trim 0 20

scene cold2 11 12 en-us "The ferry is late again." "Nobody on the quay has seen the captain since noon."
scene cold3 12 30 en-gb "Wake up. There is someone at the door." "At this hour? Tell them to come back in the morning." \
  "They say it is about the lighthouse." "Then you had better let them in, and put the kettle on." "It is going to be a long night."
scene after1 21 25 en-us "So this is the new keeper." "She looks younger than I expected." "Give her a week on the rock and we will see."
scene after2 22 20 en-gb "The logbook is missing three pages." "Someone tore them out, and not carefully."
scene after3 23 15 en-us "Did you hear the horn last night?" "Twice, and there was no fog at all."
scene other 31 50 en-gb "Welcome back to the kitchen." "Tonight we cook for forty guests with two burners and one very old oven." \
  "Chef Margaux has the fish, Chef Paco has everything else." "Nobody is talking to anybody." "Service starts in ten minutes."

sox "$WORK/opening.wav" "$WORK/after1.wav" "$WORK/episode-1.wav"
sox "$WORK/cold2.wav" "$WORK/opening.wav" "$WORK/after2.wav" "$WORK/episode-2.wav"
sox "$WORK/cold3.wav" "$WORK/opening.wav" "$WORK/after3.wav" "$WORK/episode-3.wav"
cp "$WORK/other.wav" "$WORK/other-1.wav"

encode() { # name colour
  local total
  total=$(soxi -D "$WORK/$1.wav")
  ffmpeg -v error -y -f lavfi -i "color=c=$2:size=320x180:rate=10:duration=$total" -i "$WORK/$1.wav" \
    -vf "drawbox=x=mod(t*60\\,300):y=80:w=20:h=20:color=white:t=fill" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 20 -b:v 12k \
    -c:a aac -b:a 24k -ac 1 -ar $RATE -movflags +faststart -shortest "$OUT/$1.mp4"
  echo "$1: ${total}s"
}
encode episode-1 0x204060
encode episode-2 0x206040
encode episode-3 0x402060
encode other-1 0x604020
du -ch "$OUT"/*.mp4 | tail -1
