#!/usr/bin/env bash
# Makes the sample videos and their covers under server/assets/videos/ with ffmpeg:
# generated patterns, a moving shape, a Chinese caption and a soft tone. The files
# are committed, so starting the server never needs ffmpeg; run this only to remake
# them (Debian: apt-get install ffmpeg fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/assets/videos
mkdir -p "$out"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold')

# name  size  seconds  tone(Hz)  background source  caption
videos=(
  "short-01|540x960|6|392|gradients=s=540x960:c0=0x1e6fd9:c1=0x0b2a6b:c2=0x3fb6e8:speed=0.02:r=24|清晨的城市"
  "short-02|540x960|6|440|smptebars=s=540x960:r=24|校园运动会"
  "short-03|540x960|6|494|yuvtestsrc=s=540x960:r=24,hue=H=t*0.8|老街新貌"
  "short-04|540x960|6|523|gradients=s=540x960:c0=0xd9481e:c1=0x6b0b2a:c2=0xe8b63f:speed=0.03:r=24|夜市烟火气"
  "short-05|540x960|6|587|rgbtestsrc=s=540x960:r=24|草原牧歌"
  "short-06|540x960|6|659|gradients=s=540x960:c0=0x1ed98a:c1=0x0b6b4d:c2=0xd8e83f:speed=0.025:r=24|河畔春光"
  "long-01|960x540|8|330|gradients=s=960x540:c0=0x2b3a8f:c1=0x8f2b6e:c2=0x2b8f7a:speed=0.02:r=24|新闻直击"
  "long-02|960x540|8|349|smptehdbars=s=960x540:r=24|民生访谈"
  "long-03|960x540|8|370|gradients=s=960x540:c0=0xe8c33f:c1=0xb2141e:c2=0x3f5fe8:speed=0.03:r=24|文化周末"
  "long-04|960x540|8|415|testsrc=s=960x540:r=24|城市纪录"
)

for entry in "${videos[@]}"; do
  IFS='|' read -r name size seconds tone source caption <<<"$entry"
  w=${size%x*}
  h=${size#*x}
  base=$(( w < h ? w : h ))
  box=$(( base / 6 ))
  # A square that travels across the picture, the caption near the bottom and a running clock.
  filter="[0:v]format=yuv420p[bg];
color=c=white@0.85:s=${box}x${box}:r=24:d=${seconds},format=yuva420p[sq];
[bg][sq]overlay=x='(W-w)*(0.5+0.45*sin(t*1.3))':y='(H-h)*(0.35+0.25*cos(t*0.9))':shortest=1,
drawtext=fontfile=${font}:text='${caption}':fontsize=$(( base / 9 )):fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-tw)/2:y=h*0.70,
drawtext=fontfile=${font}:text='Kelvra 视频 %{eif\:t\:d}s':fontsize=$(( base / 20 )):fontcolor=white@0.9:x=(w-tw)/2:y=h*0.70+$(( base / 7 ))[v]"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -t "$seconds" -i "${source}" \
    -f lavfi -i "sine=frequency=${tone}:duration=${seconds}:sample_rate=22050" \
    -filter_complex "$filter" -map '[v]' -map 1:a \
    -t "$seconds" -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -g 24 -movflags +faststart \
    -af 'volume=0.15' -c:a aac -b:a 24k -ac 1 \
    "$out/$name.mp4"
  # Cover: the frame at one second, at two thirds of the size.
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$out/$name.mp4" -frames:v 1 \
    -vf "scale=$(( w * 2 / 3 )):-2" -q:v 5 "$out/$name.jpg"
  printf '%-10s %7d bytes video, %6d bytes cover\n' "$name" "$(stat -c %s "$out/$name.mp4")" "$(stat -c %s "$out/$name.jpg")"
done
