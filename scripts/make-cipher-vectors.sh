#!/usr/bin/env bash
# Makes tests/fixtures/des-cbc-vectors.json: DES-CBC (PKCS#7) test vectors made with the openssl
# command line, so that src/common/cipher.ts is checked against OpenSSL itself.
# Each vector has its own key (16 upper-case letters and digits; DES uses the first 8 bytes)
# and IV (8 digits), the plain text and the expected standard Base64.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/tests/fixtures/des-cbc-vectors.json"

if ! printf 'x' | openssl enc -des-cbc -K 0000000000000000 -iv 0000000000000000 -base64 -A \
  -provider legacy -provider default >/dev/null 2>&1; then
  echo "openssl cannot do DES-CBC (it needs OpenSSL 3 with the legacy provider)" >&2
  exit 1
fi

hex() { printf '%s' "$1" | od -An -v -tx1 | tr -d ' \n'; }

# Base64 of DES-CBC of the bytes of $1, with the first 8 bytes of key $2 and IV $3.
encipher() {
  printf '%s' "$1" | openssl enc -des-cbc -K "$(hex "${2:0:8}")" -iv "$(hex "$3")" -base64 -A \
    -provider legacy -provider default
}

# The text as a JSON string (the texts here have no control characters).
json_string() { printf '"%s"' "$(printf '%s' "$1" | sed -e 's/\\/\\\\/g' -e 's/"/\\"/g')"; }

bytes_of() { local LC_ALL=C; printf '%s' "${#1}"; }

# 100 KB (102400 bytes of UTF-8) of order records, some fields in Chinese, padded to the size.
big_text() {
  local size=102400 text='[' record service customer finished i=0 streets=('世纪大道' '南京西路' 'Main Street' '淮海中路')
  local used=1 tail='{"note":""}]' record_bytes
  while :; do
    service='pipe repair' customer="Customer $i" finished=false
    ((i % 4 == 0)) && service='空调清洗'
    ((i % 3 == 0)) && customer='王女士'
    ((i % 5 == 0)) && finished=true
    printf -v record '{"id":%d,"orderNo":"TV2024%06d","service":"%s","customer":"%s","address":"%d %s, 上海","price":%d.5,"done":%s},' \
      $((100000 + i)) "$i" "$service" "$customer" $(((i * 7) % 999)) "${streets[i % 4]}" $(((i * 37) % 1000)) "$finished"
    record_bytes=$(bytes_of "$record")
    ((used + record_bytes + ${#tail} > size)) && break
    text+="$record"
    used=$((used + record_bytes))
    i=$((i + 1))
  done
  local fill=$((size - used - ${#tail}))
  printf '%s{"note":"%s"}]' "$text" "$(printf "%${fill}s" '' | tr ' ' 'x')"
}

names=() texts=() keys=() ivs=()
add() { names+=("$1"); texts+=("$2"); keys+=("$3"); ivs+=("$4"); }

add 'empty' '' 'K7QW2M9XJ4PLZ8RT' '31415926'
add 'one byte' 'A' 'B3NV8CX1ZL5KQ0WE' '27182818'
add 'exactly 8 bytes' 'order#42' 'Q9W8E7R6T5Y4U3I2' '14142135'
add 'exactly 16 bytes' '{"status":"ok"}!' 'MZ1XN2CB3VL4KJ5H' '17320508'
add 'Chinese and an emoji' '{"msg":"师傅已接单，预计30分钟上门 🔧😀","ok":true}' 'HG7FD6SA5PO4IU3Y' '22360679'
add '100 KB of JSON' "$(big_text)" 'T2R4E6W8Q0P9O7I5' '26457513'

mkdir -p "$(dirname "$out")"
{
  printf '{\n  "vectors": [\n'
  for i in "${!names[@]}"; do
    printf '    {\n'
    printf '      "name": %s,\n' "$(json_string "${names[i]}")"
    printf '      "key": "%s",\n      "iv": "%s",\n' "${keys[i]}" "${ivs[i]}"
    printf '      "plaintext": %s,\n' "$(json_string "${texts[i]}")"
    printf '      "base64": "%s"\n' "$(encipher "${texts[i]}" "${keys[i]}" "${ivs[i]}")"
    printf '    }%s\n' "$([ "$i" -lt $((${#names[@]} - 1)) ] && echo ',')"
  done
  printf '  ]\n}\n'
} >"$out"
echo "wrote $out"
