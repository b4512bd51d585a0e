#!/usr/bin/env bash
# Remakes the voice-broadcast sounds in server/seed/audio with Debian's espeak-ng and lame:
#   apt-get install -y espeak-ng lame
set -euo pipefail
out="$(dirname "$0")/../server/seed/audio"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"
while IFS='|' read -r name text; do
  espeak-ng -v cmn -s 150 -w "$tmp/$name.wav" "$text"
  lame --quiet -m m -b 32 --resample 22.05 "$tmp/$name.wav" "$out/$name.MP3"
done <<'LIST'
hexiaocd|订单已核销
weizhifu|订单未支付
xindingdang|您有新的订单，请及时处理
quxiaodingdang|订单已取消
hujiaodianyuan|顾客呼叫店员
LIST
ls -l "$out"
