// The contact import in three requests that share the upload's handle: the file sent whole and
// read (its columns, size and a few rows), the mapped file compared with the saved contacts, and
// the import with the changes the user ticked. Into the token's own account only; the handle
// finds the file only for the user who sent it.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXED_PHONE_LABELS } from '../../app/renderer/shared/contacts';
import type { ImportMapping, ImportPreview } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { MAX_UPLOAD_BYTES, readContactFile, type ContactFile } from '../contact-file';
import { commitImport, EMAIL_LABELS, listedRows, MAX_EMAIL_SLOTS, MAX_PHONE_SLOTS, planImport, PREVIEW_ROWS, unknownColumns } from '../contact-import';
import { claimsOf, refuse, type ServiceContext } from '../context';
import { checked } from './schema';
import { readUpload } from './upload';

/**
 * Sent for several situations alike: a body that is not multipart, a file under another field, and
 * a part without a file name.
 */
export const NO_FILE = 'Choose a file to upload (the field "file" of a multipart upload).';
export const TOO_LARGE = 'The file is larger than 5 MB.';
/**
 * The same words answer a handle that never existed, one that belongs to another user and one
 * already used by a commit, so the reply does not tell these apart.
 */
export const NO_UPLOAD = 'This upload was not found. Upload the file again.';
const NO_PHONE_COLUMN = 'Map at least one phone column.';

const column = { schema: { type: ['string', 'null'] }, error: 'Each field takes one column name, or null.' };
/**
 * The schema and its error text are built from the same labels and maximum, so the message cannot
 * drift from the rule. With a maximum of 3 and the e-mail labels, it reads "emails must be at most
 * 3 of {column, label}, ...".
 */
const slots = (labels: readonly string[], max: number, what: string) => ({
  schema: {
    type: 'array',
    maxItems: max,
    items: { type: 'object', properties: { column: { type: 'string' }, label: { type: 'string', enum: [...labels] } }, required: ['column', 'label'] },
  },
  error: `${what} must be at most ${max} of {column, label}, each label one of ${labels.join(', ')}.`,
});
/**
 * Only phones is required. An empty phones list passes here, since the schema sets no minimum, and
 * is refused later in mapped() with a message of its own.
 */
const MAPPING = {
  fields: {
    first_name: column,
    last_name: column,
    company: column,
    contact_type: column,
    phones: { ...slots(FIXED_PHONE_LABELS, MAX_PHONE_SLOTS, 'phones'), required: true },
    emails: slots(EMAIL_LABELS, MAX_EMAIL_SLOTS, 'emails'),
  },
  required: true,
  error: 'mapping must be an object of the fields and their columns.',
};
const UPLOAD_ID = { schema: { type: 'string' }, required: true, error: 'upload_id is required.' };
const DIFF = checked({ body: { upload_id: UPLOAD_ID, mapping: MAPPING } });
/**
 * update_rows is required even when nothing is ticked: the client then sends an empty list.
 */
const COMMIT = checked({
  body: {
    upload_id: UPLOAD_ID,
    mapping: MAPPING,
    update_rows: { schema: { type: 'array', items: { type: 'integer' } }, required: true, error: 'update_rows must be a list of row numbers.' },
  },
});

type MappingBody = { upload_id: string; mapping: Partial<ImportMapping> & Pick<ImportMapping, 'phones'> };

/**
 * Turns left-out fields into null and left-out emails into an empty list, so the code behind the
 * routes need not tell a missing field from an unmapped one.
 */
const fullMapping = (m: MappingBody['mapping']): ImportMapping => ({
  first_name: m.first_name ?? null,
  last_name: m.last_name ?? null,
  company: m.company ?? null,
  contact_type: m.contact_type ?? null,
  phones: m.phones,
  emails: m.emails ?? [],
});

/** The whole upload of the field `file`, or the refusal's text. */
async function uploadedFile(request: FastifyRequest): Promise<{ bytes: Buffer; name: string } | string> {
  const reading = await readUpload(request);
  // A returned string is always a refusal and an object always a file; the route tells them apart
  // by typeof.
  if (!reading.ok) return reading.tooLarge ? TOO_LARGE : NO_FILE;
  return reading.files.get('file') ?? NO_FILE;
}

export function registerContactImport(api: FastifyInstance, ctx: ServiceContext) {
  const { store, uploads } = ctx;

  /** The user's upload and the mapping checked against its columns; null once refused. */
  const mapped = (request: FastifyRequest<{ Body: MappingBody }>, reply: FastifyReply): { file: ContactFile; mapping: ImportMapping; id: string } | null => {
    // The user id comes from the token and only the handle from the body.
    const file = uploads.get(claimsOf(request).sub, request.body.upload_id);
    if (!file) {
      void refuse(reply, 404, NO_UPLOAD);
      return null;
    }
    const mapping = fullMapping(request.body.mapping);
    const unknown = unknownColumns(mapping, file.headers);
    // Runs before the check for phones, so a mapping with both mistakes is answered with the
    // unknown column names, all of them in one message.
    if (unknown.length) {
      void refuse(reply, 400, `The file has no column ${unknown.map((c) => `"${c}"`).join(', ')}.`);
      return null;
    }
    if (!mapping.phones.length) {
      void refuse(reply, 400, NO_PHONE_COLUMN);
      return null;
    }
    return { file, mapping, id: request.body.upload_id };
  };

  // The multipart reader serves the upload alone: every other route reads JSON.
  void api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } });
    scope.post('/api/contacts/import/preview', async (request, reply) => {
      const upload = await uploadedFile(request);
      if (typeof upload === 'string') return refuse(reply, 400, upload);
      const reading = await readContactFile(upload.bytes, upload.name);
      if (!reading.ok) return refuse(reply, 400, reading.error);
      const { file } = reading;
      const answer: ImportPreview = {
        upload_id: uploads.add(claimsOf(request).sub, file),
        headers: file.headers,
        row_count: file.rows.length,
        truncated: file.truncated,
        preview_rows: file.rows.slice(0, PREVIEW_ROWS),
        max_phone_slots: MAX_PHONE_SLOTS,
      };
      return answer;
    });
  });

  api.post<{ Body: MappingBody }>('/api/contacts/import/diff', DIFF, async (request, reply) => {
    const found = mapped(request, reply);
    // mapped() has already sent the refusal; returning reply tells Fastify that the response is
    // taken care of.
    if (!found) return reply;
    return planImport(store, accessOf(store, request).ownTenant, found.file, found.mapping).diff;
  });

  api.post<{ Body: MappingBody & { update_rows: number[] } }>('/api/contacts/import/commit', COMMIT, async (request, reply) => {
    const found = mapped(request, reply);
    if (!found) return reply;
    const tenantId = accessOf(store, request).ownTenant;
    // The plan is made anew from the contacts saved at this moment, not taken over from an earlier
    // diff. The ticked rows are therefore checked against the conflicts as they stand now.
    const plan = planImport(store, tenantId, found.file, found.mapping);
    const listed = listedRows(plan);
    const outside = request.body.update_rows.filter((r) => !listed.has(r));
    // One wrong row refuses the whole request before anything is saved, and the upload stays
    // available for another try.
    if (outside.length) return refuse(reply, 400, `update_rows may name only the listed conflicts; ${outside.join(', ')} is not one.`);
    const result = commitImport(store, tenantId, plan, new Set(request.body.update_rows), new Date(ctx.clock()), () => `ct_${Math.random().toString(36).slice(2, 15)}`);
    // Dropped only after the import has returned: if it throws, the handle remains valid. A second
    // commit with the same handle gets the 404.
    uploads.drop(found.id);
    return result;
  });
}
