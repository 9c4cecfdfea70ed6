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

/** GET "/attachment/<name>": the published packages, and nothing else on the disk. */
export async function attachmentRoutes(
  app: FastifyInstance,
  options: { attachmentsDir: string },
): Promise<void> {
  app.get('/attachment/*', async (request, reply) => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const file = await resolveAttachment(options.attachmentsDir, name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const { size } = await stat(file);
    return reply
      .type(contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${path.basename(file)}"`)
      .send(createReadStream(file));
  });
}
