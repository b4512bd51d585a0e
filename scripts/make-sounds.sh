#!/usr/bin/env bash
# Remakes the voice-broadcast sounds in server/seed/audio (served from the media storage) and the
# push test page's short sounds in app/static/audio with Debian's espeak-ng and lame:
#   apt-get install -y espeak-ng lame
set -euo pipefail
root="$(dirname "$0")/.."
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# each line: folder|file name|text spoken
while IFS='|' read -r folder name text; do
  mkdir -p "$root/$folder"
  espeak-ng -v cmn -s 150 -w "$tmp/$name.wav" "$text"
  lame --quiet -m m -b 32 --resample 22.05 "$tmp/$name.wav" "$root/$folder/$name"
done <<'LIST'
server/seed/audio|hexiaocd.MP3|订单已核销
server/seed/audio|weizhifu.MP3|订单未支付
server/seed/audio|xindingdang.MP3|您有新的订单，请及时处理
server/seed/audio|quxiaodingdang.MP3|订单已取消
server/seed/audio|hujiaodianyuan.MP3|顾客呼叫店员
app/static/audio|test.mp3|测试音频
app/static/audio|push_notification.mp3|您有一条新消息
app/static/audio|payment_notification.mp3|支付通知
app/static/audio|system_message.mp3|系统消息
app/static/audio|account_notification.mp3|账户通知
LIST
ls -l "$root/server/seed/audio" "$root/app/static/audio"
