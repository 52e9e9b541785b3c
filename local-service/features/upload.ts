// Upload policies and an object storage that takes form posts under them, keeps the files in
// memory and serves them back at the policy's `object_url`.
import { createHmac, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';

export const ACCESS_KEY_ID = 'LTAIOmbrixLocalStorage01';
const ACCESS_KEY_SECRET = 'OmbrixLocalStorageSecretKey00001';
const POLICY_LIFETIME_MS = 60 * 60 * 1000;
const COVER_PROCESS = 'video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast';

export interface StoredFile {
  key: string;
  bytes: Buffer;
  contentType: string;
  fileName: string;
}

/**
 * One record per upload attempt, refused ones included. The status is 0 until the request is
 * answered.
 */
export interface StoragePost {
  fields: Record<string, string>;
  fileField: string | null;
  fileName: string;
  size: number;
  status: number;
}

interface StorageBag {
  files: Map<string, StoredFile>;
  posts: StoragePost[];
  /** Answers for the next posts: another HTTP status, or a dropped connection. */
  next: { status?: number; drop?: boolean }[];
  seq: number;
}

const storageBag = (state: { bag<T>(name: string, init: () => T): T }) =>
  state.bag<StorageBag>('storage', () => ({ files: new Map(), posts: [], next: [], seq: 0 }));

/** Whether an address names an object this storage holds (of the service that answers `origin`). */
export function storageHolds(state: { bag<T>(name: string, init: () => T): T }, url: string): boolean {
  // The query is cut off first, so a video's cover_url counts as the video object itself.
  const m = /\/oss\/(.+)$/.exec(String(url ?? '').split('?')[0]);
  if (!m) return false;
  const files = storageBag(state).files;
  try {
    return files.has(decodeURIComponent(m[1]));
  } catch {
    // decodeURIComponent throws on a malformed escape such as %zz; such an address simply names
    // nothing stored.
    return false;
  }
}

/** The file stored under `key`, if any. */
export function storedFile(state: { bag<T>(name: string, init: () => T): T }, key: string): StoredFile | undefined {
  return storageBag(state).files.get(key);
}

/**
 * Signs the base64 text of the policy, not the JSON inside it. Issuing and checking both go
 * through here, so the client has to send the policy back character for character.
 */
const sign = (policy: string) => createHmac('sha1', ACCESS_KEY_SECRET).update(policy).digest('base64');

const xmlError = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n</Error>\n`;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // Minus (c & 1) is either 0 or all one bits, so the polynomial is applied only when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bit operations give signed numbers; the final shift makes the result unsigned, as
  // writeUInt32BE throws on negative values.
  return ~c >>> 0;
}

/** A plain one-colour PNG: the cover picture the storage makes of a video. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the zeros are the standard compression
  // and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. A row 16 pixels wide takes 1 + 48 = 49
  // bytes, so the 9 rows of the cover are 441 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const COVER_PNG = solidPng(16, 9, [72, 72, 96]);

/** The types this storage keeps media as: pictures, clips and sound the app uploads or records. */
const MEDIA_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/3gpp',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/webm',
  'audio/ogg',
]);

/** A stored type the storage serves as it is, or null: anything else (HTML, script, SVG) goes out as a download. */
export function mediaTypeOf(contentType: string): string | null {
  // Parameters and letter case are dropped for the lookup only. A listed type comes back as it was
  // stored, so "video/webm;codecs=vp9" keeps its codecs.
  const base = String(contentType ?? '').split(';')[0].trim().toLowerCase();
  return MEDIA_TYPES.has(base) ? contentType : null;
}

const feature: Feature = ({ app, state, requireUser, origin, control }) => {
  const bag = () => storageBag(state);

  app.get('/api/image/imageUpladInfo', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as { type?: string; width?: string; height?: string };
    const type = q.type ?? 'image';
    if (!['image', 'video', 'audio'].includes(type)) return fail(400, '不支持的文件类型');
    const b = bag();
    // The day is in UTC. The counter keeps keys apart within one bag and the random part makes
    // them hard to collide across restarts.
    const key = `ombrix/${type}/${new Date().toISOString().slice(0, 10).replace(/-/g, '')}/${++b.seq}-${randomBytes(6).toString('hex')}`;
    // The policy ties the upload to this one key for an hour; the upload route reads both from the
    // signed text and keeps no record of the policies issued.
    const policyDoc = {
      expiration: new Date(Date.now() + POLICY_LIFETIME_MS).toISOString(),
      conditions: [['eq', '$key', key], ['content-length-range', 0, 200 * 1024 * 1024]],
    };
    const policy = Buffer.from(JSON.stringify(policyDoc)).toString('base64');
    const base = origin(req);
    const objectUrl = `${base}/oss/${key}`;
    const data: Record<string, unknown> = {
      url: `${base}/oss`,
      key,
      policy,
      OSSAccessKeyId: ACCESS_KEY_ID,
      Signature: sign(policy),
      object_url: objectUrl,
    };
    // The same object with a processing query. It answers 404 until the video has been uploaded.
    if (type === 'video') data.cover_url = `${objectUrl}?x-oss-process=${COVER_PROCESS}`;
    return ok(data);
  });

  const cors = (reply: FastifyReply) =>
    reply.header('access-control-allow-origin', '*').header('access-control-allow-headers', '*').header('access-control-allow-methods', 'GET, POST, OPTIONS');

  app.options('/oss', async (_req, reply) => cors(reply).code(204).send());

  app.post('/oss', async (req: FastifyRequest, reply: FastifyReply) => {
    // Set before any answer, so a page on another origin can read the refusals too.
    cors(reply);
    const b = bag();
    // Taken before the request is looked at, so every post uses up one scripted answer, even a
    // post refused for a reason of its own.
    const scripted = b.next.shift();
    if (scripted?.drop) {
      // hijack tells Fastify that it must not answer; the socket is then cut, and the client sees
      // a network error instead of a status. Such a post is not recorded.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    const post: StoragePost = { fields: {}, fileField: null, fileName: '', size: 0, status: 0 };
    // Recorded early and filled in later through the same object, so a refused post still shows
    // the fields read up to then.
    b.posts.push(post);
    const refuse = (status: number, code: string, message: string) => {
      post.status = status;
      return reply.code(status).type('application/xml').send(xmlError(code, message));
    };
    if (!req.isMultipart()) return refuse(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
    let file: { bytes: Buffer; type: string; name: string } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (file) {
            // Further files are not kept, but each has to be read to its end or the loop over the
            // parts would stall.
            await part.toBuffer();
            continue;
          }
          post.fileField = part.fieldname;
          file = { bytes: await part.toBuffer(), type: part.mimetype, name: part.filename };
        } else if (!file) {
          // Fields after the file are ignored, as object storage does.
          post.fields[part.fieldname] = String(part.value);
        }
      }
    } catch {
      return refuse(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
    }
    // Comes after the body is read, so the record holds the fields of a scripted refusal. A
    // scripted status below 300 passes on through the normal checks and is used at the end.
    if (scripted?.status && scripted.status >= 300) return refuse(scripted.status, 'ServiceUnavailable', 'Please reduce your request rate.');
    const f = post.fields;
    if (!file || post.fileField !== 'file') return refuse(400, 'InvalidArgument', 'The file field is missing.');
    if (f.OSSAccessKeyId !== ACCESS_KEY_ID) return refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    // The form field is "signature" in lower case, while the upload info names it "Signature"; the
    // client has to rename it.
    if (!f.policy || f.signature !== sign(f.policy)) return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    let doc: { expiration?: string; conditions?: unknown[][] };
    try {
      doc = JSON.parse(Buffer.from(f.policy, 'base64').toString('utf8'));
    } catch {
      return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
    }
    if (!doc.expiration || Date.parse(doc.expiration) < Date.now()) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    // Conditions are lists of operator, field and value, so the value to compare with is at index
    // 2. A policy without a rule for the key accepts any key that is not empty.
    const keyRule = doc.conditions?.find((c) => Array.isArray(c) && c[1] === '$key');
    if (!f.key || (keyRule && keyRule[2] !== f.key)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"]');
    // A second upload under the same key replaces the first.
    b.files.set(f.key, { key: f.key, bytes: file.bytes, contentType: file.type || 'application/octet-stream', fileName: file.name });
    post.fileName = file.name;
    post.size = file.bytes.length;
    // As object storage: 204 by default, the asked 200 or 201 with success_action_status.
    const asked = Number(f.success_action_status);
    // A scripted success status comes before the one asked for. Without either, Number(undefined)
    // is NaN and the answer is 204.
    post.status = scripted?.status ?? (asked === 200 || asked === 201 ? asked : 204);
    if (post.status === 201) {
      return reply.code(201).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${f.key}</Key></PostResponse>\n`);
    }
    return reply.code(post.status).send();
  });

  app.get('/oss/*', async (req, reply) => {
    cors(reply);
    const key = decodeURIComponent((req.params as { '*': string })['*']);
    const stored = bag().files.get(key);
    if (!stored) return reply.code(404).type('application/xml').send(xmlError('NoSuchKey', 'The specified key does not exist.'));
    // Whatever the processing value asks for, the answer is the same small grey picture, but the
    // object has to exist.
    if ((req.query as Record<string, string>)['x-oss-process']) {
      return reply.type('image/png').header('content-length', COVER_PNG.length).send(COVER_PNG);
    }
    const type = mediaTypeOf(stored.contentType);
    // Types off the media list go out as a plain binary attachment, so a browser saves them
    // instead of showing them as a page.
    if (!type) reply.header('content-disposition', 'attachment');
    return reply
      .type(type ?? 'application/octet-stream')
      .header('content-length', stored.bytes.length)
      .send(stored.bytes);
  });

  /** How the storage answers the next posts: a refusal (default 503), another success status, or a dropped connection. */
  control('storageNext', (body: { status?: number; drop?: boolean; times?: number } = {}) => {
    // At least one answer is queued, even for 0 times. New answers go behind those still waiting.
    const n = Math.max(1, body.times ?? 1);
    for (let i = 0; i < n; i++) bag().next.push(body.drop ? { drop: true } : { status: body.status ?? 503 });
    return true;
  });
  control('storagePosts', () => bag().posts);
  control('storedObject', (body: { key?: string; url?: string } = {}) => {
    // A key wins over a url. From a url only the path counts, so object_url and cover_url lead to
    // the same file.
    const key = body.key ?? (body.url ? decodeURIComponent(new URL(body.url).pathname.replace(/^\/oss\//, '')) : '');
    const f = bag().files.get(key);
    return f ? { key: f.key, contentType: f.contentType, fileName: f.fileName, size: f.bytes.length, base64: f.bytes.toString('base64') } : null;
  });
};

export default feature;
