#!/usr/bin/env bash
# Synthesises the offer tone assets/sounds/incoming_order.mp3: three rising bell-like notes
# (E6, G#6, B6) with a soft overtone, about one second long. Needs sox and lame.
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/sounds/incoming_order.mp3
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

note() { # name frequency start-delay
  sox -n -r 44100 -c 1 "$work/$1.wav" synth 0.6 sine "$2" sine "$(echo "$2 * 2" | bc)" \
    remix 1v0.8,2v0.2 fade q 0.004 0.6 0.55 pad "$3" 0
}
note n1 1318.51 0
note n2 1661.22 0.16
note n3 1975.53 0.32
sox -m "$work/n1.wav" "$work/n2.wav" "$work/n3.wav" "$work/chime.wav" gain -n -3 reverb 25 50 60 trim 0 1.1
lame --quiet -b 128 "$work/chime.wav" "$out"
echo "wrote $out"
