/**
 * The service's file records and the local copy of them: load by record type (each record kept
 * once in the local table), group the local copy by file type, delete, rename, encrypt and
 * decrypt a PDF, and download a record's file.
 *
 * Names from the service are cleaned into one path component before they become file names. A
 * picked PDF is held until its password popup has closed and the upload it started has ended.
 * A download also goes to the browser's downloads in a browser.
 */
import { Global } from '../../config/global';
import { fileRoutes } from '../../config/routes/file';
import { categoryOf, cleanFileName, FileHistory, fileCategories } from '../../model/file';
import type { FileCategoryKey } from '../../model/file';
import { delLog, pdfDecrypt, pdfEncrypt, pdfLog, rename } from '../../model/net/file_service';
import { download } from '../../model/net/util_service';
import {
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  getTemporaryDirectory,
  joinPath,
} from '../../platform/files';
import { Platform } from '../../platform/platform';
import { downloadName, downloadStoredFile } from '../../platform/share/download';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { logFailure } from '../../utils/base_utils';
import type { ListLoads } from '../../utils/list_load';
import { present, toast } from '../presenter';
import { askNewName, deleteRecordQuestion, filePopup, showFilePopup } from './file_popup';
import { pickFileSingle, releaseFiles } from './file_pickers';

/** The file type of a download address's path (its last segment's), without the query. */
export function urlPathSuffix(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://localhost/').pathname;
  } catch {
    return undefined;
  }
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  const dot = last.lastIndexOf('.');
  return dot >= 0 && dot < last.length - 1 ? last.slice(dot + 1) : undefined;
}

/** The fields of the file tools' state that the records work reads and writes. */
export interface RecordsState {
  readonly passwordController: TextEditingController;
  readonly editPasswordController: TextEditingController;
  fileHistoryFilter: string;
  history: Record<string, FileHistory[] | undefined>;
  historyLocal: Partial<Record<FileCategoryKey, FileHistory[]>>;
  /** The list loads by record type. */
  readonly loads: ListLoads<string>;
  notifyListeners(): void;
}

export class FileRecords {
  constructor(private readonly state: RecordsState) {}

  private get dao() {
    return Global._instance.database.fileDao;
  }

  /**
   * Loads the records of `type` (the filter's type unless told), stores them in the local table
   * and groups the local copy again. A load asked for while the type's load runs joins it, unless
   * `fresh`: after a change the records are asked for again.
   */
  async getHistory({
    type,
    signal,
    fresh = false,
  }: { type?: string; signal?: AbortSignal; fresh?: boolean } = {}): Promise<void> {
    const state = this.state;
    const t = type ?? state.fileHistoryFilter;
    const drop = () => (state.history = { ...state.history, [t]: undefined });
    // the service keeps the records of the signed-in account: another account's are not shown
    const load = state.loads.of<FileHistory[]>(t, {
      accountOf: () => Global._instance.userInfo?.user_id,
      onAccountChange: drop,
    });
    const landed = await load[fresh ? 'restart' : 'start'](
      {
        fetch: async (s) => {
          const list = await pdfLog(t, { signal: s });
          // one statement per record: a record the table holds is replaced, never stored twice
          for (const record of list ?? []) await this.dao.upsertFile(record);
          return list;
        },
        land: (list) => (state.history = { ...state.history, [t]: list }),
        failed: drop,
      },
      signal,
    );
    if (landed) this.getLocalHistory(undefined, true).catch(logFailure('grouping the local records'));
  }

  /** The records of `type` asked for again after a change to them. */
  private reload(type: string | undefined): Promise<void> {
    return this.getHistory({ type, fresh: true });
  }

  /** Groups the local copy by file type; `fresh` once the table has changed. */
  async getLocalHistory(signal?: AbortSignal, fresh = false): Promise<void> {
    const load = this.state.loads.of<Partial<Record<FileCategoryKey, FileHistory[]>>>('local');
    await load[fresh ? 'restart' : 'start'](
      {
        fetch: async () => {
          const all = (await this.dao.findAllFiles()).reverse();
          const grouped: Partial<Record<FileCategoryKey, FileHistory[]>> = { all };
          for (const key of Object.keys(fileCategories) as (keyof typeof fileCategories)[]) grouped[key] = [];
          for (const record of all) {
            const category = categoryOf(record.suffix);
            if (category) grouped[category]!.push(record);
          }
          return grouped;
        },
        land: (grouped) => (this.state.historyLocal = grouped ?? {}),
      },
      signal,
    );
  }

  delete(record: FileHistory): void {
    showFilePopup({
      text: deleteRecordQuestion,
      right: '确定',
      onRight: async (close) => {
        await close();
        const done = await delLog(record.log_id ?? -1);
        if (done === undefined) return void toast('删除失败，请稍后重试');
        if (done) await this.dao.deleteFile(record);
        await this.reload(record.type);
        // refused because the service no longer holds it: the local copy goes too
        const list = record.type === undefined ? undefined : this.state.history[record.type];
        if (!done && list && !list.some((r) => r.log_id === record.log_id)) {
          await this.dao.deleteFile(record);
          await this.getLocalHistory(undefined, true);
        }
      },
    });
  }

  renameFile(record: FileHistory): void {
    askNewName(this.state.passwordController, record.filenameNoSuffix ?? '', async (newName, close) => {
      await close();
      const done = await rename(record.log_id ?? -1, newName);
      if (done === undefined) return void toast('重命名失败，请稍后重试');
      if (done) this.reload(record.type).catch(logFailure('reloading the records'));
    });
  }

  async pdf2Encrypt(): Promise<void> {
    const { passwordController, editPasswordController } = this.state;
    const file = await pickFileSingle(['pdf']);
    if (file) {
      let upload: Promise<void> | undefined;
      const closed = filePopup({
        title: '密码设置',
        inputs: [
          { controller: passwordController, hint: '打开密码', password: true },
          { controller: editPasswordController, hint: '编辑密码', password: true },
        ],
        right: '加密',
        onRight: async (close) => {
          const open = passwordController.text;
          const edit = editPasswordController.text;
          if (open === '') return void toast('打开密码不能为空');
          if (edit === '') return void toast('编辑密码不能为空');
          // set before the popup closes, so the release below waits for the upload
          upload = (async () => {
            await close();
            const result = await pdfEncrypt(file.path, open, edit);
            if (result !== undefined)
              this.reload('pdf-encrypt').catch(logFailure('reloading the encryption records'));
          })();
          await upload;
        },
      });
      const release = () => releaseFiles([file]);
      closed.then(() => upload).then(release, release);
    }
    this.state.notifyListeners();
  }

  async pdf2Decrypt(record: FileHistory): Promise<void> {
    const dir = Platform.isAndroid
      ? ((await getExternalStorageDirectory()) ?? (await getTemporaryDirectory()))
      : await getTemporaryDirectory();
    const suffix = record.suffix ?? '';
    const path = joinPath(
      dir,
      cleanFileName(`${record.filenameNoSuffix ?? ''}_${record.created_at ?? ''}.${suffix}`),
    );
    if (!(await download(record.result ?? '', path))) return;
    const { passwordController } = this.state;
    showFilePopup({
      text: '该文件已加密，请输入密码',
      inputs: [{ controller: passwordController, hint: '密码', password: true }],
      right: '解密',
      onRight: async (close) => {
        const password = passwordController.text;
        if (password === '') return void toast('密码不能为空');
        await close();
        // a wrong password has been said by the service's message; nothing opens
        if ((await pdfDecrypt(path, password)) === undefined) return;
        await this.reload('pdf-decrypt');
        present('open', { route: fileRoutes.decryptHistory }).catch(logFailure('opening DecryptHistoryPage'));
      },
    });
  }

  async downloadFile(url: string, name: string, suffix: string): Promise<void> {
    const dir = Platform.isAndroid
      ? ((await getExternalStorageDirectory()) ?? (await getApplicationDocumentsDirectory()))
      : await getApplicationDocumentsDirectory();
    const fileName = cleanFileName(`${name}.${urlPathSuffix(url) ?? suffix}`);
    let path = joinPath(dir, fileName);
    const android = path.indexOf('/Android/');
    if (android >= 0) path = path.slice(0, android) + '/Download/' + fileName;
    if (!(await download(url, path))) return;
    // in a browser the path is the app's own: the file goes to the browser's downloads as well
    const handed = await downloadStoredFile(path).catch((e: unknown) => {
      logFailure('handing the download to the browser')(e);
      return false;
    });
    toast(handed ? '文件成功下载：' + downloadName(fileName) : '文件成功下载到路径：' + path);
  }
}
