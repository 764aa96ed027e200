#!/usr/bin/env bash
# Makes the three alert sounds the app plays (new order, on the way, delivered) as short mono MP3
# files: sine tones with soft edges, by sox, encoded by lame at 32 kbit/s.
# Needs Debian's sox and lame: apt-get install sox lame
# Run: bash server/assets/sounds/make-sounds.sh
set -euo pipefail
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# tone NAME HZ MS: one tone (HZ 0: silence) as a WAV part.
tone() {
  local seconds
  seconds=$(awk "BEGIN { print $3 / 1000 }")
  if [ "$2" = 0 ]; then
    sox -R -n -r 24000 -c 1 -b 16 "$work/$1.wav" trim 0 "$seconds"
  else
    sox -R -n -r 24000 -c 1 -b 16 "$work/$1.wav" synth "$seconds" sine "$2" fade h 0.01 "$seconds" 0.03 vol 0.6
  fi
}

# sound FILE HZ:MS ...: the tones one after another, then a short tail of silence.
sound() {
  local out=$1 parts=() index=0
  shift
  for note in "$@" 0:80; do
    tone "part$index" "${note%%:*}" "${note##*:}"
    parts+=("$work/part$index.wav")
    index=$((index + 1))
  done
  sox -R "${parts[@]}" "$work/sound.wav"
  lame --quiet --noreplaygain -m m -b 32 --resample 24 "$work/sound.wav" "$out"
}

sound info.mp3 880:150 0:60 1320:150 0:60 880:150 1320:250
sound fahuo.mp3 660:200 0:80 880:300
sound success.mp3 523:150 659:150 784:300
ls -l ./*.mp3
