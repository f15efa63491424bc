// The main service's file records, per account, with real work behind them.
//
// /api/yx/pdfLog      { type }               the account's records of that type, newest first.
//                     Every account starts with two "pdf2file" and two "file2pdf" records
//                     whose results are real files (a .docx, a .jpg and two PDFs).
// /api/yx/pdfEncrypt  multipart "file" + { open, edit }: encrypts the PDF (AES-256, open
//                     password as the user password, edit password as the owner password) and
//                     answers the result's address under the top-level "result"; "40007" for a
//                     PDF that already is encrypted.
// /api/yx/pdfDecrypt  multipart "file" + { open }: opens the PDF with the password and serves
//                     it unencrypted; a wrong password is refused with "密码错误".
// /api/yx/delLog      { log_id }             removes the record.
// /api/yx/rename      { log_id, new_name }   renames it (the file type stays).
// A new record of the two PDF kinds is made by each successful encryption and decryption. A file
// that starts like a PDF but cannot be read or written as one gets 10001 "无法读取该PDF文件".
// Every call needs a working token ("9000" otherwise); another account's record is unknown.
//
// Result files are served like object storage: /svc/pages/yx/file.<suffix>?key=<random key>,
// without the envelope.
import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { badParams, fail, ok, rawReply, signInAgain, text, type Reply } from '../reply.ts';
import { statePart, type Handler, type HandlerContext, type StandIn } from '../stand_in.ts';
import { accountOf } from './account.ts';

export type RecordType = 'pdf2file' | 'file2pdf' | 'pdf-encrypt' | 'pdf-decrypt';

export interface FileRecord {
  log_id: number;
  type: RecordType;
  filename: string;
  result: string;
  created_at: string;
}

interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
}

interface Book {
  nextId: number;
  byUser: Map<number, FileRecord[]>;
  /** key -> file */
  files: Map<string, StoredFile>;
}

const book = statePart('fileRecords', (): Book => ({ nextId: 301, byUser: new Map(), files: new Map() }));

const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
};

/** The service's time text: "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function serviceTime(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

function store(b: Book, ctx: HandlerContext, bytes: Uint8Array, suffix: keyof typeof contentTypes): string {
  const key = randomBytes(12).toString('hex');
  b.files.set(key, { bytes, contentType: contentTypes[suffix] });
  return `${ctx.origin}/svc/pages/yx/file.${suffix}?key=${key}`;
}

// ---- the conversion fixtures: real files, made once per process ----

async function samplePdf(lines: string[], image?: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  lines.forEach((line, i) => page.drawText(line, { x: 60, y: 760 - i * 28, size: 16, font }));
  if (image) {
    const jpg = await doc.embedJpg(image);
    page.drawImage(jpg, { x: 60, y: 300, width: 320, height: 240 });
  }
  return doc.save();
}

async function sampleJpg(): Promise<Uint8Array> {
  const sharp = (await import('sharp')).default;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#e8f0fe"/><rect x="40" y="40" width="560" height="60" fill="#3b7cfe"/>
    <g fill="#ffffff" stroke="#9aa7bd">${Array.from({ length: 5 }, (_, r) =>
      Array.from(
        { length: 5 },
        (_, c) => `<rect x="${40 + c * 112}" y="${120 + r * 66}" width="112" height="66"/>`,
      ).join(''),
    ).join('')}</g></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer());
}

async function sampleDocx(): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, HeadingLevel } = await import('docx');
  const doc = new Document({
    sections: [
      {
        children: [
          new Paragraph({ text: '季度报告', heading: HeadingLevel.HEADING_1 }),
          new Paragraph('本季度普通话水平测试报名人数较上季度有所增加。'),
          new Paragraph('附：各考点安排见下表。'),
        ],
      },
    ],
  });
  return new Uint8Array(await Packer.toBuffer(doc));
}

interface Samples {
  docx: Uint8Array;
  jpg: Uint8Array;
  notesPdf: Uint8Array;
  photoPdf: Uint8Array;
}

let samples: Promise<Samples> | null = null;

function loadSamples(): Promise<Samples> {
  samples ??= (async () => {
    const jpg = await sampleJpg();
    return {
      docx: await sampleDocx(),
      jpg,
      notesPdf: await samplePdf(['Meeting notes', 'Orvanta sample file', '2026-04-20']),
      photoPdf: await samplePdf(['Photo'], jpg),
    };
  })();
  samples.catch(() => (samples = null));
  return samples;
}

async function seedConversions(b: Book, ctx: HandlerContext): Promise<FileRecord[]> {
  const s = await loadSamples();
  const rows: [RecordType, string, Uint8Array, keyof typeof contentTypes, string][] = [
    ['pdf2file', '季度报告.pdf', s.docx, 'docx', '2026-04-18 09:30:12'],
    ['pdf2file', '课程表.pdf', s.jpg, 'jpg', '2026-04-19 14:02:45'],
    ['file2pdf', '会议纪要.docx', s.notesPdf, 'pdf', '2026-04-20 10:11:05'],
    ['file2pdf', '照片.jpg', s.photoPdf, 'pdf', '2026-04-21 16:40:33'],
  ];
  return rows.map(([type, filename, bytes, suffix, created_at]) => ({
    log_id: b.nextId++,
    type,
    filename,
    result: store(b, ctx, bytes, suffix),
    created_at,
  }));
}

// ---- handlers ----

type Account = { user_id: number };

function withAccount(
  handler: (params: Record<string, unknown>, ctx: HandlerContext, me: Account, b: Book) => Promise<Reply>,
): Handler {
  return async (params, ctx) => {
    const me = accountOf(ctx.state, 'main', params);
    if (!me) return signInAgain();
    const b = book(ctx.state);
    if (!b.byUser.has(me.user_id)) b.byUser.set(me.user_id, await seedConversions(b, ctx));
    return handler(params, ctx, me, b);
  };
}

const recordsOf = (b: Book, me: Account) => b.byUser.get(me.user_id) ?? [];

const withResult = (reply: Reply, result: string): Reply => Object.assign(reply, { result });

const recordTypes = new Set<string>(['pdf2file', 'file2pdf', 'pdf-encrypt', 'pdf-decrypt']);

const pdfLog = withAccount(async (params, _ctx, me, b) => {
  const type = text(params.type);
  if (!recordTypes.has(type)) return badParams('未知的记录类型');
  const list = recordsOf(b, me)
    .filter((r) => r.type === type)
    .sort((x, y) => y.log_id - x.log_id);
  return ok(list, 'ok');
});

function findRecord(b: Book, me: Account, params: Record<string, unknown>) {
  const id = Number(params.log_id);
  const list = recordsOf(b, me);
  const index = list.findIndex((r) => r.log_id === id);
  return { list, index };
}

const delLog = withAccount(async (params, _ctx, me, b) => {
  const { list, index } = findRecord(b, me, params);
  if (index < 0) return fail(10002, '记录不存在');
  list.splice(index, 1);
  return ok(undefined, '删除成功');
});

const rename = withAccount(async (params, _ctx, me, b) => {
  const { list, index } = findRecord(b, me, params);
  if (index < 0) return fail(10002, '记录不存在');
  const name = text(params.new_name).trim();
  if (!name) return badParams('请填写文件名');
  const record = list[index];
  const dot = record.filename.lastIndexOf('.');
  const ext = dot >= 0 ? record.filename.slice(dot) : '';
  record.filename = ext && !name.endsWith(ext) ? name + ext : name;
  return ok(undefined, '重命名成功');
});

const unreadablePdf = () => badParams('无法读取该PDF文件');

/** The uploaded PDF, or the reply that refuses the upload. */
async function uploadedPdf(ctx: HandlerContext): Promise<{ name: string; bytes: Uint8Array } | Reply> {
  const file = ctx.files.find((f) => f.field === 'file');
  if (!file || file.size === 0) return badParams('请上传PDF文件');
  if (!file.bytes.subarray(0, 1024).includes(Buffer.from('%PDF-'))) return badParams('请上传PDF文件');
  return { name: file.filename || 'file.pdf', bytes: new Uint8Array(file.bytes) };
}

function addRecord(b: Book, me: Account, type: RecordType, filename: string, result: string) {
  const record: FileRecord = { log_id: b.nextId++, type, filename, result, created_at: serviceTime() };
  b.byUser.get(me.user_id)?.push(record);
  return record;
}

const pdfEncrypt = withAccount(async (params, ctx, me, b) => {
  const upload = await uploadedPdf(ctx);
  if ('code' in upload) return upload;
  const open = text(params.open);
  const edit = text(params.edit);
  if (!open) return badParams('请设置打开密码');
  if (!edit) return badParams('请设置编辑密码');
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(upload.bytes, { ignoreEncryption: true });
  } catch {
    return unreadablePdf();
  }
  if (doc.isEncrypted) return fail(40007, '该件已加密');
  let encrypted: Uint8Array;
  try {
    doc.encrypt({ userPassword: open, ownerPassword: edit, algorithm: 'AES-256' });
    encrypted = await doc.save();
  } catch {
    // the header was there but no document behind it (no catalogue, no pages)
    return unreadablePdf();
  }
  const url = store(b, ctx, encrypted, 'pdf');
  addRecord(b, me, 'pdf-encrypt', upload.name, url);
  return withResult(ok(undefined, '加密成功'), url);
});

const pdfDecrypt = withAccount(async (params, ctx, me, b) => {
  const upload = await uploadedPdf(ctx);
  if ('code' in upload) return upload;
  const password = text(params.open);
  let probe: PDFDocument;
  try {
    probe = await PDFDocument.load(upload.bytes, { ignoreEncryption: true });
  } catch {
    return unreadablePdf();
  }
  if (!probe.isEncrypted) return badParams('该文件未加密');
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(upload.bytes, { password });
  } catch {
    return fail(40008, '密码错误');
  }
  let decrypted: Uint8Array;
  try {
    decrypted = await doc.save();
  } catch {
    return unreadablePdf();
  }
  const url = store(b, ctx, decrypted, 'pdf');
  addRecord(b, me, 'pdf-decrypt', upload.name, url);
  return withResult(ok(undefined, '解密成功'), url);
});

export function registerFileEndpoints(standIn: StandIn): void {
  standIn.register('main', '/api/yx/pdfLog', pdfLog);
  standIn.register('main', '/api/yx/delLog', delLog);
  standIn.register('main', '/api/yx/rename', rename);
  standIn.register('main', '/api/yx/pdfEncrypt', pdfEncrypt);
  standIn.register('main', '/api/yx/pdfDecrypt', pdfDecrypt);
  for (const suffix of Object.keys(contentTypes)) {
    standIn.registerPlain('pages', `/yx/file.${suffix}`, (request, { state }) => {
      const file = book(state).files.get(request.query.get('key') ?? '');
      if (!file) return rawReply({ status: 404, body: 'not found' });
      return rawReply({ body: file.bytes, headers: { 'content-type': file.contentType } });
    });
  }
}
