#!/usr/bin/env bash
# Makes the spoken test title (about 95 s) for subtitle sync: sentences spoken by espeak-ng with
# pauses of varying length over a faint noise bed and a music bed well under the voice, a plain
# moving picture, and four WebVTT tracks timed the way subtitlers time them (each cue starts on the
# first word, stays 0.25-0.7 s after the last one and at least 1.2 s in all, and a long sentence is
# split over two cues), on the speech or moved by a known amount. The output is committed; nothing in
# the build or the tests needs these tools (apt-get install espeak-ng sox ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/.."
VIDEO=server/media/video
SUBS=server/media/subtitles
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

SENTENCES=(
  "Good evening,|and welcome back to the pier."
  "The boats came in late tonight."
  "Nobody expected the storm to turn so quickly."
  "My grandfather used to say the sea keeps its own calendar."
  "Listen."
  "Can you hear the bell on the old buoy?"
  "It rings only when the tide is about to change."
  "We have waited here for almost an hour,|and still nothing."
  "Perhaps the lighthouse keeper was right after all."
  "Look over there, past the harbour wall."
  "A light, moving slowly, far too slowly for a ship."
  "I think it is coming towards us."
  "Stay close to me,|and do not say a word."
  "There.|Did you see it?"
  "Whatever it was, it has gone under the water."
  "Tomorrow morning we will tell the others."
  "They will not believe a single thing we say."
  "Then we come back tomorrow night, with a camera."
  "Agreed.|Now let us get out of this cold."
  "Goodnight, old pier."
)
# Seconds of silence before each sentence: uneven on purpose, so no two offsets look alike.
GAPS=(1.2 0.9 2.6 1.1 3.0 0.7 1.8 1.4 2.2 0.8 1.6 2.9 1.0 2.4 1.3 0.9 2.0 1.5 2.7 1.1)

# How long each cue stays after its last word (cycled), and the pause inside a split sentence.
HOLDS=(0.45 0.3 0.7 0.55 0.25 0.6 0.35 0.5 0.65 0.4)
SPLIT_PAUSE=0.22

spans=() # start end text, one per cue, at the voice
t=0
parts=()
n=0
for i in "${!SENTENCES[@]}"; do
  gap=${GAPS[$i]}
  IFS='|' read -r -a lines <<<"${SENTENCES[$i]}"
  for j in "${!lines[@]}"; do
    pause=$([ "$j" -eq 0 ] && echo "$gap" || echo "$SPLIT_PAUSE")
    sox -n -r 22050 -c 1 "$WORK/gap$n.wav" trim 0 "$pause"
    espeak-ng -v en-gb -s 150 -w "$WORK/raw$n.wav" "${lines[$j]}"
    # Trim espeak's own lead-in and tail so the voice starts and ends where the times say.
    sox "$WORK/raw$n.wav" -r 22050 -c 1 "$WORK/say$n.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
    len=$(soxi -D "$WORK/say$n.wav")
    start=$(echo "$t + $pause" | bc -l)
    end=$(echo "$start + $len" | bc -l)
    spans+=("$start $end ${lines[$j]}")
    t=$end
    parts+=("$WORK/gap$n.wav" "$WORK/say$n.wav")
    n=$((n + 1))
  done
done
# Cue times as a subtitler writes them: on the first word, held after the last, never shorter
# than 1.2 s, and ending a little before the next cue starts.
cues=()
for k in "${!spans[@]}"; do
  read -r start end text <<<"${spans[$k]}"
  hold=${HOLDS[$((k % ${#HOLDS[@]}))]}
  next=999999
  if [ $((k + 1)) -lt ${#spans[@]} ]; then read -r next _ <<<"${spans[$((k + 1))]}"; fi
  out=$(awk -v s="$start" -v e="$end" -v h="$hold" -v nx="$next" 'BEGIN { o = e + h; if (o < s + 1.2) o = s + 1.2; if (o > nx - 0.08) o = nx - 0.08; printf "%.3f", o }')
  cues+=("$start $out $text")
done
sox -n -r 22050 -c 1 "$WORK/tail.wav" trim 0 2
sox "${parts[@]}" "$WORK/tail.wav" "$WORK/speech.wav"
total=$(soxi -D "$WORK/speech.wav")
# A faint pink-noise bed, as a room would have, and a slow chord pad with a pulse, as a score
# would have, some 12-18 dB under the voices.
sox -n -r 22050 -c 1 "$WORK/bed.wav" synth "$total" pinknoise vol 0.01
sox -n -r 22050 -c 1 "$WORK/music.wav" synth "$total" sine 220 sine 277 sine 330 sine 440 remix - tremolo 0.7 60 vol 0.05
sox -m "$WORK/speech.wav" "$WORK/bed.wav" "$WORK/music.wav" "$WORK/mix.wav"

ffmpeg -v error -y -f lavfi -i "color=c=0x203050:size=320x180:rate=15:duration=$total" -i "$WORK/mix.wav" \
  -vf "drawbox=x=mod(t*60\\,300):y=80:w=20:h=20:color=yellow:t=fill" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 30 -b:v 24k \
  -c:a aac -b:a 24k -ac 1 -ar 22050 -movflags +faststart -shortest "$VIDEO/speech.mp4"

stamp() { # seconds → HH:MM:SS.mmm, never below zero
  awk -v s="$1" 'BEGIN { if (s < 0) s = 0; ms = int(s * 1000 + 0.5); printf "%02d:%02d:%02d.%03d", int(ms/3600000), int(ms%3600000/60000), int(ms%60000/1000), ms%1000 }'
}
track() { # shift name
  {
    echo "WEBVTT"; echo
    for cue in "${cues[@]}"; do
      read -r start end text <<<"$cue"
      echo "$(stamp "$(echo "$start + $1" | bc -l)") --> $(stamp "$(echo "$end + $1" | bc -l)")"
      echo "$text"; echo
    done
  } > "$SUBS/$2"
}
track 0 speech-on-time.vtt
track -3.0 speech-early-3.vtt
track 1.5 speech-late-1_5.vtt
track 7.25 speech-late-7_25.vtt
echo "speech title: ${total}s"; du -h "$VIDEO/speech.mp4"
