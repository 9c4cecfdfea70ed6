import type { FastifyInstance } from 'fastify';
import { constants, createReadStream } from 'node:fs';
import { copyFile, mkdir, realpath, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Platform } from './store';

// One path segment of plain characters, starting with a letter or digit: no separators, no "." or
// "..", no NUL, nothing that decodes into any of those.
const safeNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isSafeAttachmentName(name: string): boolean {
  return safeNamePattern.test(name);
}

const contentTypes: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.ipa': 'application/octet-stream',
};

/** Copies a package into the attachments folder under a fresh safe name and returns that name. */
export async function storeAttachment(
  attachmentsDir: string,
  sourceFile: string,
  platform: Platform,
  versionName: string,
): Promise<string> {
  const extension = path.extname(sourceFile).toLowerCase();
  const safeExtension = /^\.[a-z0-9]{1,10}$/.test(extension) ? extension : '';
  const safeVersion = versionName.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 60);
  const name = `${platform}-${safeVersion}-${randomBytes(4).toString('hex')}${safeExtension}`;
  await mkdir(attachmentsDir, { recursive: true });
  await copyFile(sourceFile, path.join(attachmentsDir, name), constants.COPYFILE_EXCL);
  return name;
}

/** The published file of that name, or undefined when the name is unsafe or no such file is inside the folder. */
async function resolveAttachment(attachmentsDir: string, name: string): Promise<string | undefined> {
  if (!isSafeAttachmentName(name)) return undefined;
  try {
    const folder = await realpath(attachmentsDir);
    // Resolving links as well keeps a link inside the folder from leading out of it.
    const file = await realpath(path.join(folder, name));
    if (path.dirname(file) !== folder || !(await stat(file)).isFile()) return undefined;
    return file;
  } catch {
    return undefined;
  }
}

/** The bytes a single-range "Range" header asks for, inclusive; 'unsatisfiable' when none of them exist. */
export function requestedRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  if (header === undefined) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units or a malformed header: the whole file is the standard answer.
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * GET "/attachment/<name>": the published packages, and nothing else on the disk. A range request gets
 * just its part (206), so an interrupted update download resumes where it stopped; "If-Range" with the
 * file's ETag makes sure the part comes from the same file.
 */
export async function attachmentRoutes(
  app: FastifyInstance,
  options: { attachmentsDir: string },
): Promise<void> {
  app.get('/attachment/*', async (request, reply) => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const file = await resolveAttachment(options.attachmentsDir, name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const { size, mtimeMs } = await stat(file);
    const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
    reply
      .type(contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('content-disposition', `attachment; filename="${path.basename(file)}"`);
    const ifRange = request.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag ? requestedRange(request.headers.range, size) : 'whole';
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .type('text/plain; charset=utf-8')
        .send('');
    }
    if (range === 'whole') return reply.header('content-length', size).send(createReadStream(file));
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file, { start: range.start, end: range.end }));
  });
}
