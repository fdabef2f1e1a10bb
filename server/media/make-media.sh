#!/bin/sh
# Regenerates the demo media (needs ffmpeg with libvpx and libopus). The results are committed;
# nothing runs this at build or start time.
set -e
cd "$(dirname "$0")"
mkdir -p videos audios images/course images/banner images/school images/info images/head images/exam images/video images/elective
q="-loglevel error -y"

# Lessons: test patterns with a moving element, so that seeking is visible.
ffmpeg $q -f lavfi -i "testsrc2=s=320x180:r=15:d=12" -pix_fmt yuv420p -c:v libvpx -b:v 120k -an videos/lesson1.webm
ffmpeg $q -f lavfi -i "smptebars=s=320x180:r=15:d=15" -f lavfi -i "color=c=red:s=24x48:r=15:d=15" \
  -filter_complex "[0][1]overlay=x='mod(t*60,296)':y=66,format=yuv420p" -c:v libvpx -b:v 120k -an videos/lesson2.webm
ffmpeg $q -f lavfi -i "rgbtestsrc=s=320x180:r=15:d=20" -f lavfi -i "color=c=yellow:s=32x32:r=15:d=20" \
  -filter_complex "[0][1]overlay=x='mod(t*40,288)':y='74+40*sin(t*2)',format=yuv420p" -c:v libvpx -b:v 120k -an videos/lesson3.webm

# The listening clip of a question: two tones.
ffmpeg $q -f lavfi -i "sine=frequency=523:duration=1.5" -f lavfi -i "sine=frequency=659:duration=1.5" \
  -filter_complex "[0][1]concat=n=2:v=0:a=1" -c:a libopus -b:a 32k audios/question-listen.ogg

# picture NAME SIZE COLOUR1 COLOUR2: a diagonal gradient with two soft shapes on it.
picture() {
  ffmpeg $q -f lavfi -i "gradients=s=$2:c0=$3:c1=$4:x0=0:y0=0:x1=${2%x*}:y1=${2#*x}:nb_colors=2,format=rgb24" \
    -vf "drawbox=x=iw*0.08:y=ih*0.2:w=iw*0.3:h=ih*0.12:color=white@0.55:t=fill,drawbox=x=iw*0.08:y=ih*0.4:w=iw*0.5:h=ih*0.06:color=white@0.4:t=fill,drawbox=x=iw*0.64:y=ih*0.28:w=ih*0.45:h=ih*0.45:color=white@0.3:t=fill" \
    -frames:v 1 -update 1 "$1"
}
picture images/course/math.jpg 400x240 0x3794ff 0x65d0ff
picture images/course/english.jpg 400x240 0xff8a4c 0xffc36b
picture images/course/computer.jpg 400x240 0x26b08a 0x8de0b7
picture images/course/python.jpg 400x240 0x4a5bd6 0x9aa8ff
picture images/course/finance.jpg 400x240 0xc2185b 0xff7aa8
picture images/course/design.jpg 400x240 0x7b3fe4 0xd59bff
picture images/course/language.jpg 400x240 0x00838f 0x5fd3dd
picture images/course/skill.jpg 400x240 0x6d4c41 0xd7a77f
picture images/banner/banner-1.jpg 690x340 0x2f80ff 0x7fd6ff
picture images/banner/banner-2.jpg 690x340 0xff6a3d 0xffd36b
picture images/banner/banner-3.jpg 690x340 0x16a085 0x9be7c4
picture images/info/activity-1.jpg 690x340 0xe53935 0xffa07a
picture images/info/activity-2.jpg 690x340 0x3949ab 0x8fa4ff
picture images/info/activity-3.jpg 690x340 0x00897b 0x80cbc4
picture images/info/news-1.jpg 400x240 0x455a64 0xb0bec5
picture images/exam/exam-1.jpg 400x240 0x404773 0x606e93
picture images/exam/exam-2.jpg 400x240 0x5d4037 0xbcaaa4
picture images/video/cover-1.jpg 640x360 0x263238 0x546e7a
picture images/video/cover-2.jpg 640x360 0x1a237e 0x5c6bc0
for i in 1 2 3 4 5; do picture images/elective/e$i.jpg 400x240 0x1e88e5 0x$(printf "%02x" $((40 * i)))c0ff; done
picture images/school/logo-qinghe.png 160x160 0x3794ff 0x1b5fd1
picture images/school/logo-donghu.png 160x160 0x26a65b 0x0f7a3c
picture images/head/student-1.png 160x160 0xffb74d 0xff7043
picture images/head/student-2.png 160x160 0x81c784 0x388e3c
picture images/head/student-3.png 160x160 0x64b5f6 0x1976d2
