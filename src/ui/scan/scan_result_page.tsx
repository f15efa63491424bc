/**
 * "/ui/scan/ScanResultPage" (识别结果): the current scan record. The recognised text or the
 * picture, for test papers also the cleaned and the source picture; translation through the
 * translation state, the text (and translation) to the clipboard, and the export to a file under a
 * name, after which the export result page opens. A name whose file exists is saved over only
 * when the user says so ("文件已存在，是否覆盖？"); otherwise nothing changes.
 *
 * The version switch of test papers (打印版 / 原图) and the language switch (原文 / 译文) keep
 * separate state. A translation lives as long as the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../../config/global';
import { Images } from '../../config/images';
import { scanRoutes } from '../../config/routes/scan';
import { routes } from '../../config/routes/table';
import type { ScanInfo } from '../../model/scan';
import { SelectLanguageType } from '../../model/translate';
import { useListenable, useWatch } from '../../platform/change_notifier';
import { clipboard } from '../../platform/clipboard';
import { fileExists, readFile } from '../../platform/files';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { pictureSize } from '../../platform/picture';
import { h } from '../../platform/screen';
import { showToast } from '../../platform/toast';
import { scanRiverpod } from '../../provider/scan_provider';
import { textTranslateRiverpod } from '../../provider/text_translate_provider';
import { logFailure } from '../../utils/base_utils';
import { cx } from '../../utils/css';
import { ExportManager } from '../../utils/manager/export_manager';
import { commonBar } from '../../utils/widget/common_widget';
import { showNamePop, showOperatorDialog } from '../../utils/widget/dialogs';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import { useFilePictureUrl } from './picture_url';
import { exportNameOf } from './scan_files';
import shared from '../../utils/widget/shared.module.css';
import styles from './scan_result_page.module.css';

export const copiedText = '已复制到剪切板';
export const copyFailedText = '复制失败';
export const savedTextPrefix = '文件已成功保存至';
export const fileTakenText = '文件已存在，是否覆盖？';

const isPaper = (record: ScanInfo | undefined) => record?.type === '试卷' || record?.type === '重练试卷';

/** The two pictures of a test paper: the source first, the cleaned one second. */
function paperPaths(record: ScanInfo): [string, string] {
  const [source = '', cleaned = ''] = (record.image ?? '').split(';');
  return [source, cleaned];
}

async function readIfThere(path: string | undefined): Promise<Uint8Array | undefined> {
  if (!path || !(await fileExists(path))) return undefined;
  return readFile(path);
}

/** The kind of file `saveRecord` writes: a PDF for an ID card or a test paper, else a text file. */
function savedExtension(record: ScanInfo): string {
  return record.type === '身份证' || isPaper(record) ? '.pdf' : '.txt';
}

/** Asks before a save replaces a file; true to replace it. Back or a tap outside keeps the file. */
function askReplace(context: BuildContext): Promise<boolean> {
  let replace = false;
  const handle = showOperatorDialog(context, {
    content: fileTakenText,
    left: '取消',
    right: '覆盖',
    fRight: () => {
      replace = true;
    },
  });
  return handle.closed.then(() => replace);
}

/** Writes the record's file by its type; the path, or undefined when nothing was written. */
export async function saveRecord(record: ScanInfo, translation: string): Promise<string | undefined> {
  const name = exportNameOf(record);
  const text = (record.whole_text ?? '') + '\n\n' + translation;
  let path: string | undefined;
  if (record.type === '身份证') {
    const image = await readIfThere(record.image);
    if (!image) return undefined;
    path = await ExportManager.exportPdfImage([image], name, { content: text });
  } else if (isPaper(record)) {
    const image = await readIfThere(paperPaths(record)[1]);
    if (!image) return undefined;
    path = await ExportManager.exportPdfImage([image], name);
  } else {
    path = await ExportManager.exportTxt(text, name);
  }
  if (!path) return undefined;
  showToast(savedTextPrefix + path);
  return path;
}

/** How many rows the mask layer has over a picture this high: one per 100 design units, less one. */
export function maskRowCount(imageHeight: number): number {
  return Math.max(0, Math.floor(imageHeight / h(100)) - 1);
}

function MaskLayer({ text, imageHeight }: { text: string; imageHeight: number }): ReactNode {
  const rows = maskRowCount(imageHeight);
  const copies = text.length >= 6 ? 2 : 3;
  return (
    <div className={styles.mask} aria-hidden="true">
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className={styles.maskRow}>
          {Array.from({ length: copies }, (_, c) => (
            <span key={c}>{text}</span>
          ))}
        </div>
      ))}
    </div>
  );
}

function LanguageBox({
  context,
  tone,
  type,
}: {
  context: BuildContext;
  tone: 'source' | 'target';
  type: SelectLanguageType;
}): ReactNode {
  const label = useWatch(textTranslateRiverpod(), (p) =>
    type === SelectLanguageType.original ? p.textLanguageOriginal?.label : p.textLanguageTranslation?.label,
  );
  return (
    <button
      type="button"
      className={styles.languageBox}
      data-tone={tone}
      aria-label={type === SelectLanguageType.original ? '源语言' : '目标语言'}
      onClick={() => {
        context.navigator
          .pushRoute(routes.translate.selectLanguage, type)
          .catch(logFailure('opening the language page'));
      }}
    >
      <span className={styles.languageLabel}>{label ?? ''}</span>
      {Images.icon_unfold.render(undefined, styles.unfold)}
    </button>
  );
}

function swapLanguages(): void {
  const p = textTranslateRiverpod();
  const source = p.textLanguageOriginal;
  const target = p.textLanguageTranslation;
  // nothing to swap until both sides are chosen
  if (!source || !target) return;
  p.changeTextLanguageOriginal(target);
  p.changeTextLanguageTranslation(source);
}

function TranslateDialogContent({ context }: { context: BuildContext }): ReactNode {
  return (
    <div className={styles.translateBox}>
      <p className={styles.translateTitle}>翻译</p>
      <div className={styles.languageRow}>
        <LanguageBox context={context} tone="source" type={SelectLanguageType.original} />
        <button type="button" className={styles.swap} aria-label="交换语言" onClick={swapLanguages}>
          {Images.icon_handoff.render(undefined, styles.swapIcon)}
        </button>
        <LanguageBox context={context} tone="target" type={SelectLanguageType.translation} />
      </div>
    </div>
  );
}

function RecordPicture({
  path,
  gray,
  mask,
  imageHeight,
}: {
  path?: string;
  gray: boolean;
  mask: string;
  imageHeight: number;
}) {
  const url = useFilePictureUrl(path);
  return (
    <div className={styles.pictureBox} data-testid="result-picture">
      {url && (
        <img className={cx(styles.picture, gray && styles.gray)} src={url} alt="识别图片" draggable={false} />
      )}
      {mask !== '' && <MaskLayer text={mask} imageHeight={imageHeight} />}
    </div>
  );
}

export function ScanResultPage(): ReactNode {
  const context = useBuildContext();
  // the record is read anew on every build; a rename elsewhere changes it in place
  useListenable(scanRiverpod());
  const record = scanRiverpod().scanInfo ?? undefined;
  const [waterMask] = useState('');
  const [translation, setTranslation] = useState('');
  const [imageHeight, setImageHeight] = useState(0);
  const [tabIndex, setTabIndex] = useState(0);
  const [versionIndex, setVersionIndex] = useState(0);
  const [showImage, setShowImage] = useState(false);
  const [isGray] = useState(false);

  // an ID card's picture is measured a second after opening, at the screen's width
  useEffect(() => {
    const current = scanRiverpod().scanInfo;
    if (current?.type !== '身份证') return;
    let live = true;
    const timer = setTimeout(() => {
      readIfThere(current.image)
        .then(async (bytes) => {
          if (!bytes || !live) return;
          const size = await pictureSize(bytes);
          if (live) setImageHeight((old) => old + (Global._instance.screenWidth / size.width) * size.height);
        })
        .catch(logFailure('measuring the ID-card picture'));
    }, 1000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const translateNow = async () => {
    const text = scanRiverpod().scanInfo?.whole_text;
    if (!text) return;
    const translated = await textTranslateRiverpod().translate(text);
    if (translated === undefined) return;
    setTranslation('译文:\n\n' + translated);
    setTabIndex(1);
  };

  const openTranslate = () => {
    showOperatorDialog(context, {
      contentWidget: <TranslateDialogContent context={context} />,
      right: '立即翻译',
      fRight: () => {
        translateNow().catch(logFailure('translating'));
      },
    });
  };

  const copy = () => {
    const text = (scanRiverpod().scanInfo?.whole_text ?? '') + '\n\n' + translation;
    clipboard()
      .writeText(text)
      .then(
        () => showToast(copiedText),
        (e: unknown) => {
          console.error('copying failed', e);
          showToast(copyFailedText);
        },
      );
  };

  const exportAs = async (name: string) => {
    const current = scanRiverpod().scanInfo;
    if (!current) return;
    // the name may be another record's: its file is not replaced unasked
    const target = await ExportManager.exportPath(
      exportNameOf({ name: name !== '' ? name : current.name, time: current.time }),
      savedExtension(current),
    );
    if ((await fileExists(target)) && !(await askReplace(context))) return;
    if (name !== '') {
      current.name = name;
      await scanRiverpod().updateScanInfo(current);
    }
    const path = await saveRecord(current, translation);
    if (path) await context.navigator.pushRoute(scanRoutes.payResult, path);
  };

  const openExport = () => {
    showNamePop(
      context,
      (name) => {
        exportAs(name).catch(logFailure('exporting the record'));
      },
      scanRiverpod().scanInfo?.name ?? '',
    );
  };

  const paper = isPaper(record);
  const showLanguages = !showImage && translation !== '';
  const text = tabIndex === 1 && translation !== '' ? translation : (record?.whole_text ?? '');
  const paperPicture = record && paper ? paperPaths(record)[versionIndex === 0 ? 1 : 0] : undefined;

  const album = (
    <button
      type="button"
      className={styles.album}
      aria-label={showImage ? '显示文字' : '显示图片'}
      aria-pressed={showImage}
      onClick={() => setShowImage((v) => !v)}
    >
      {Images.nav_icon_photo_album.render(undefined, styles.albumIcon)}
    </button>
  );

  return (
    <Scaffold
      bar={
        <div className={styles.barBox}>
          {commonBar(context, '识别结果', { trailing: album })}
          {paper && (
            <div className={styles.switch} role="group" aria-label="版本">
              {['打印版', '原图'].map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className={styles.versionSegment}
                  aria-pressed={versionIndex === i}
                  onClick={() => setVersionIndex(i)}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
          {showLanguages && (
            <div className={cx(styles.switch, styles.languageSwitch)} role="group" aria-label="原文译文">
              {['原文', '译文'].map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className={styles.languageSegment}
                  aria-pressed={tabIndex === i}
                  onClick={() => setTabIndex(i)}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
        </div>
      }
      edges={['top', 'bottom']}
    >
      {paper && (
        <ScrollArea className={styles.paperArea}>
          <RecordPicture path={paperPicture} gray={false} mask="" imageHeight={0} />
        </ScrollArea>
      )}
      <ScrollArea className={styles.main} data-picture={showImage || undefined}>
        {showImage ? (
          <RecordPicture
            path={record?.image?.split(';')[0]}
            gray={isGray}
            mask={waterMask}
            imageHeight={imageHeight}
          />
        ) : (
          <p className={styles.text} data-testid="result-text">
            {text}
          </p>
        )}
      </ScrollArea>
      <div className={shared.toolBar}>
        <button type="button" className={shared.toolButton} onClick={openTranslate}>
          {Images.icon_translation_1.render(undefined, shared.toolIcon)}
          <span>翻译</span>
        </button>
        <button type="button" className={shared.toolButton} onClick={copy}>
          {Images.icon_extract_text.render(undefined, shared.toolIcon)}
          <span>提取文字</span>
        </button>
        <button type="button" className={styles.export} onClick={openExport}>
          导出
        </button>
      </div>
    </Scaffold>
  );
}
