#!/usr/bin/env bash
# Regenerates the TypeScript code of the messaging wire schema with protoc and protoc-gen-es.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=src/im_sdk/im_lib/proto
command -v protoc >/dev/null || { echo "protoc is missing (apt-get install protobuf-compiler)" >&2; exit 1; }
protoc --plugin=protoc-gen-es=node_modules/.bin/protoc-gen-es \
  --es_out="$dir" --es_opt=target=ts,import_extension=js \
  --proto_path="$dir" "$dir/msg.proto"
echo "generated $dir/msg_pb.ts"
