#!/usr/bin/env bash
# Rebuilds the four feedback tones of the station with ffmpeg (short, distinct, quiet enough for a warehouse floor).
set -euo pipefail
cd "$(dirname "$0")"
tone() { # tone <file> <filter graph ending in [out]>
  ffmpeg -hide_banner -loglevel error -y -filter_complex "$2" -map '[out]' -ac 1 -ar 44100 -codec:a libmp3lame -b:a 64k "$1"
}
note() { # note <freq> <seconds> <label>
  echo "sine=frequency=$1:duration=$2,volume=0.5,afade=t=in:d=0.01,afade=t=out:st=$(awk "BEGIN { printf \"%.3f\", $2 - 0.04 }"):d=0.04[$3]"
}
tone success.mp3 "$(note 880 0.12 a);$(note 1320 0.16 b);[a][b]concat=n=2:v=0:a=1[out]"
tone error.mp3 "$(note 220 0.18 a);$(note 180 0.28 b);[a][b]concat=n=2:v=0:a=1[out]"
tone discard.mp3 "$(note 660 0.12 a);$(note 440 0.2 b);[a][b]concat=n=2:v=0:a=1[out]"
tone subevent.mp3 "$(note 1760 0.09 out)"
