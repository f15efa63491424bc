// Recognition and paper clearing (main service), with real work behind them.
//
// /api/scannerText      the text of the picture (field "file"): whole_text, the upright
//                       picture's size as rotated_image_width / rotated_image_height, and the
//                       text's angle as found as image_angle (0 when none).
// /api/scannerID        the same plus item_list read from the text: ID-card fields,
// /api/scannerPassport  the passport's machine-readable lines,
// /api/scannerCard      a business card's phone numbers, e-mail addresses and name
//                       (the rules: ./scan_items.ts).
// /api/paper/clear      the picture (field "upload") cleared as a scanned page (./paper_clear.ts);
//                       data { after: the address of the cleaned PNG }, which
//                       GET /svc/files/paper?key=<random key> serves while the stand-in keeps it
//                       (the latest `keptPapers`; a reset forgets them). The key is the only way
//                       to it, and the answer carries no CORS header: only the app's own pages
//                       (and the phone's native HTTP) read it.
// A request without a picture, with one that cannot be decoded or with one over 50 megapixels
// (./picture.ts) gets 10001 and a message.
// The control scripts (refusal codes, "9000", HTTP statuses, delays) reach these paths as any other.
import { randomBytes } from 'node:crypto';
import { badParams, ok, rawReply } from '../reply.ts';
import { statePart, type Handler, type HandlerContext, type StandIn } from '../stand_in.ts';
import { clearPaper } from './paper_clear.ts';
import { cardItems, idCardItems, passportItems, type Item } from './scan_items.ts';
import { pictureRefusal, UnreadablePicture } from './picture.ts';
import { recognise } from './scan_ocr.ts';

export const keptPapers = 20;

/** Cleaned pictures by key, oldest first. */
const papers = statePart('papers', () => new Map<string, Buffer>());

const noPicture = () => badParams('请上传图片');
const unreadable = (e: UnreadablePicture) => badParams(pictureRefusal(e));

/** The last file under the field: the app's form puts every picture under one key. */
function picture(ctx: HandlerContext, field: string) {
  return ctx.files.filter((f) => f.field === field).at(-1);
}

function recognition(items?: (text: string) => Item[]): Handler {
  return async (_params, ctx) => {
    const file = picture(ctx, 'file');
    if (!file || file.size === 0) return noPicture();
    try {
      const r = await recognise(file.bytes);
      const data: Record<string, unknown> = {
        whole_text: r.text,
        rotated_image_width: r.width,
        rotated_image_height: r.height,
        image_angle: r.angle,
      };
      if (items) data.item_list = items(r.text);
      return ok(data);
    } catch (e) {
      if (e instanceof UnreadablePicture) return unreadable(e);
      throw e;
    }
  };
}

const paperClear: Handler = async (_params, ctx) => {
  const file = picture(ctx, 'upload');
  if (!file || file.size === 0) return noPicture();
  let cleared: Buffer;
  try {
    cleared = await clearPaper(file.bytes);
  } catch (e) {
    if (e instanceof UnreadablePicture) return unreadable(e);
    throw e;
  }
  const store = papers(ctx.state);
  const key = randomBytes(16).toString('hex');
  store.set(key, cleared);
  for (const old of store.keys()) {
    if (store.size <= keptPapers) break;
    store.delete(old);
  }
  return ok({ after: `${ctx.origin}/svc/files/paper?key=${key}` });
};

export function registerScanEndpoints(standIn: StandIn): void {
  standIn.register('main', '/api/scannerText', recognition());
  standIn.register('main', '/api/scannerID', recognition(idCardItems));
  standIn.register('main', '/api/scannerPassport', recognition(passportItems));
  standIn.register('main', '/api/scannerCard', recognition(cardItems));
  standIn.register('main', '/api/paper/clear', paperClear);
  standIn.registerPlain('files', '/paper', ({ query }, { state }) => {
    const bytes = papers(state).get(query.get('key') ?? '');
    if (!bytes) return rawReply({ status: 404, body: 'no such picture', ownPagesOnly: true });
    return rawReply({
      body: bytes,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      ownPagesOnly: true,
    });
  });
}
