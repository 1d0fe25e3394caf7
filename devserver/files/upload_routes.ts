// The file service's upload routes: POST "/im-file/brokenUpload" takes one shard (multipart form
// with "file", "fileTotalSize" and, after the first shard, "uploadId"; header "Range" with the
// shard's inclusive byte offsets; header "AuthToken" with the user's imToken) and answers
// {"code": 20000, "data": {"id", "extension", ...}}; POST "/im-file/merge" checks that all shards
// are in. Errors answer an HTTP error status with a code other than 20000.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { userByToken } from "../seed.js";
import { UploadError, UploadStore } from "./upload_store.js";

export const FILE_OK = 20000;

function ownerOf(req: FastifyRequest): string {
  const token = req.headers["authtoken"];
  const user = userByToken(typeof token === "string" ? token : null);
  if (!user) throw new UploadError(401, 40100, "bad AuthToken");
  return user.id;
}

/** "bytes=<from>-<to>" with `to` inclusive. */
function parseRange(header: string | undefined): { from: number; to: number } {
  const m = /^bytes=(\d{1,15})-(\d{1,15})$/.exec(header ?? "");
  if (!m) throw new UploadError(400, 40005, "bad Range");
  const from = Number(m[1]);
  const to = Number(m[2]);
  if (to < from) throw new UploadError(400, 40005, "bad Range");
  return { from, to };
}

async function replyError(reply: FastifyReply, e: unknown) {
  if (e instanceof UploadError) return reply.code(e.status).send({ code: e.code, msg: e.message, data: null });
  throw e;
}

export function registerUpload(app: FastifyInstance, files: UploadStore): void {
  app.post("/im-file/brokenUpload", async (req, reply) => {
    try {
      const owner = ownerOf(req);
      const range = parseRange(req.headers["range"]);
      if (!req.isMultipart()) throw new UploadError(400, 40006, "multipart form expected");
      let shard: Buffer | null = null;
      let fileName = "";
      const fields: Record<string, string> = {};
      for await (const part of req.parts()) {
        if (part.type === "file") {
          if (part.fieldname !== "file" || shard) throw new UploadError(400, 40006, "one file part named file expected");
          shard = await part.toBuffer();
          fileName = part.filename ?? "";
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
      if (!shard) throw new UploadError(400, 40006, "file part missing");
      if (shard.length !== range.to - range.from + 1) throw new UploadError(400, 40005, "Range does not match the shard");
      const totalSize = Number(fields.fileTotalSize);
      const up = files.putShard(owner, fields.uploadId || null, fileName, totalSize, range.from, shard);
      return {
        code: FILE_OK,
        msg: "ok",
        data: { id: up.id, extension: up.extension, fileName: up.fileName, fileSize: up.totalSize, complete: files.isComplete(up) },
      };
    } catch (e) {
      return replyError(reply, e);
    }
  });

  // The merge comes without a body but with a JSON content type: in its own scope an empty
  // JSON body is accepted (and ignored).
  void app.register(async (scope) => {
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_req, _body, done) => done(null, null));
    scope.post("/im-file/merge", async (req, reply) => {
      try {
        const owner = ownerOf(req);
        const q = req.query as Record<string, string | undefined>;
        const up = files.merge(owner, q.uploadId ?? "", Number(q.fileSize));
        return { code: FILE_OK, msg: "ok", data: { id: up.id, extension: up.extension, path: files.pathOf(up) } };
      } catch (e) {
        return replyError(reply, e);
      }
    });
  });
}
